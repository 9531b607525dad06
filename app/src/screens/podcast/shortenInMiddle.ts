// Wide characters (CJK, Hangul, full-width forms) take two half-width units, the others one.
const wide =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u;

const ellipsis = '…';

export function widthUnitsOf(char: string): number {
  return wide.test(char) ? 2 : 1;
}

/**
 * The text cut in the middle, with an ellipsis in its place, so that it takes at most `capacity`
 * half-width units; its start and its end stay, since both tell titles of one series apart.
 */
export function shortenInMiddle(text: string, capacity: number): string {
  const chars = Array.from(text);
  const total = chars.reduce((sum, char) => sum + widthUnitsOf(char), 0);
  if (total <= capacity) return text;
  // The ellipsis is counted as wide, to be safe with fonts that draw it so.
  const room = Math.max(0, capacity - 2);
  let head = '';
  let headUnits = 0;
  let tail = '';
  let tailUnits = 0;
  let front = 0;
  let back = chars.length - 1;
  while (front <= back) {
    const takeFront = headUnits <= tailUnits;
    const char = takeFront ? chars[front] : chars[back];
    const units = widthUnitsOf(char);
    if (headUnits + tailUnits + units > room) break;
    if (takeFront) {
      head += char;
      headUnits += units;
      front += 1;
    } else {
      tail = char + tail;
      tailUnits += units;
      back -= 1;
    }
  }
  return `${head.trimEnd()}${ellipsis}${tail.trimStart()}`;
}
