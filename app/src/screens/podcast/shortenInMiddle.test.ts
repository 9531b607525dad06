/*
 * Checks that a title is cut only when it exceeds its capacity, and how much of each end remains.
 */
import { shortenInMiddle, widthUnitsOf } from './shortenInMiddle';

const units = (text: string) => Array.from(text).reduce((sum, char) => sum + widthUnitsOf(char), 0);

test.each([
  ['fits: unchanged', '硅基夜话', 8, '硅基夜话'],
  ['Latin text counts half', 'Tech Talk Weekly', 16, 'Tech Talk Weekly'],
  ['too long: the start and the end stay', '一档关于历史的中文播客第一百期', 16, '一档关于…一百期'],
  ['mixed widths', 'Vol.128 大语言模型的来龙去脉', 20, 'Vol.128 大…来龙去脉'],
  ['no room: only the ellipsis', '长标题', 2, '…'],
])('%s', (_case, text, capacity, shortened) => {
  const result = shortenInMiddle(text, capacity);
  expect(result).toBe(shortened);
  // '一档关于…一百期' measures 8 + 1 + 6 = 15 here, because widthUnitsOf counts the ellipsis as one.
  expect(units(result)).toBeLessThanOrEqual(Math.max(capacity, 2));
});
