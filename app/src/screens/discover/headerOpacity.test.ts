import { headerOpacity } from './headerOpacity';

test.each([
  [0, 0],
  [50, 0.5],
  [100, 1],
  [640, 1],
  // Pulled down past the top, as a pull-to-refresh does.
  [-80, 0],
])('scrolled by %d: opacity %d', (offset, opacity) => {
  expect(headerOpacity(offset)).toBe(opacity);
});
