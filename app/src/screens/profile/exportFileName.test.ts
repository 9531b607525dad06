import { exportFileName } from './exportFileName';

// Each moment is made from the device's local clock, so the name must show the same figures
// whatever the time zone.
test.each([
  [new Date(2026, 11, 24, 9, 30, 5), 'cyg-podcast-data-2026-12-24-093005.json'],
  [new Date(2026, 0, 1, 0, 0, 0), 'cyg-podcast-data-2026-01-01-000000.json'],
  [new Date(2027, 2, 9, 23, 59, 59), 'cyg-podcast-data-2027-03-09-235959.json'],
  [new Date(2026, 5, 30, 12, 0, 0), 'cyg-podcast-data-2026-06-30-120000.json'],
  [new Date(2026, 9, 7, 13, 4, 9), 'cyg-podcast-data-2026-10-07-130409.json'],
])('%s is named %s', (at, name) => {
  expect(exportFileName(at)).toBe(name);
});
