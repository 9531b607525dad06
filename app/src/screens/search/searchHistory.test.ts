/*
 * Checks the two pure history functions with tables of cases, then the read from storage with
 * broken JSON in place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeySearchHistory } from '../../core/storageKeys';
import { readSearchHistory, storedHistory, withTerm } from './searchHistory';

/**
 * The number in each text shows which entries a cut to 20 kept.
 */
const terms = (count: number) => Array.from({ length: count }, (_, i) => `词${i + 1}`);

test.each<[string, string[], string, string[]]>([
  ['a new term goes first', ['历史', '科技'], '音乐', ['音乐', '历史', '科技']],
  [
    'a known term moves to the front and appears once',
    ['历史', '科技', '音乐'],
    '音乐',
    ['音乐', '历史', '科技'],
  ],
  ['the newest term again changes nothing', ['历史', '科技'], '历史', ['历史', '科技']],
  ['a 21st term drops the oldest', terms(20), '新词', ['新词', ...terms(19)]],
])('history: %s', (_case, history, term, expected) => {
  expect(withTerm(history, term)).toEqual(expected);
});

// The last row holds 3 + 19 = 22 entries, 21 without the second 历史, and the cut drops 词19. Cutting
// before removing duplicates would end the list at 词17.
test.each<[string, unknown, string[]]>([
  ['a list of texts', ['历史', '科技'], ['历史', '科技']],
  ['nothing stored', null, []],
  ['not a list', { 0: '历史' }, []],
  ['entries that are not texts, or empty', ['历史', 3, null, '', '科技'], ['历史', '科技']],
  ['more than 20', terms(25), terms(20)],
  ['a term more than once', ['历史', '科技', '历史', ...terms(19)], ['历史', '科技', ...terms(18)]],
])('stored history: %s', (_case, stored, expected) => {
  expect(storedHistory(stored)).toEqual(expected);
});

test('an unreadable stored history reads as none', async () => {
  // The text stops inside the array, so it cannot be parsed; the read must still resolve.
  await AsyncStorage.setItem(StorageKeySearchHistory, '["历史", ');
  await expect(readSearchHistory()).resolves.toEqual([]);
});
