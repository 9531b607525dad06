/**
 * Cuts the items, in order, into rows of `column`; the last row is filled up with empty cells
 * (null), so that every cell of every row has the same width.
 */
export function galleryRows<T>(items: readonly T[], column: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let start = 0; start < items.length; start += column) {
    const row: (T | null)[] = items.slice(start, start + column);
    while (row.length < column) row.push(null);
    rows.push(row);
  }
  return rows;
}
