/*
 * Checks that items are cut into rows in order and the last row is padded: 7 items in 3 columns
 * end with `g` and two nulls.
 */
import { galleryRows } from './galleryRows';

test.each([
  { count: 7, column: 3, rows: ['abc', 'def', 'g__'] },
  { count: 6, column: 3, rows: ['abc', 'def'] },
  { count: 2, column: 4, rows: ['ab__'] },
  { count: 0, column: 3, rows: [] },
])('$count items in $column columns: rows $rows (_ = empty cell)', ({ count, column, rows }) => {
  const items = 'abcdefg'.slice(0, count).split('');
  const drawn = galleryRows(items, column).map((row) => row.map((cell) => cell ?? '_').join(''));
  expect(drawn).toEqual(rows);
});
