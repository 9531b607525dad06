/*
 * Checks that an icon inside a button is drawn yet hidden from assistive technology, with the icon
 * fonts loaded beforehand.
 */
import { render, screen } from '@testing-library/react-native';

import { LinkButton } from './LinkButton';
import { loadIconFonts, mdiGlyph } from '../testing/icons';

beforeAll(loadIconFonts);

test('a glyph is drawn but left out of its button’s accessible name', () => {
  render(<LinkButton text="搜索" icon="layers-search-outline" />);
  expect(screen.getByRole('button', { name: '搜索' })).toBeOnTheScreen();
  const glyph = mdiGlyph('layers-search-outline');
  // The default query skips hidden elements; the next one includes them, which separates hidden
  // from not drawn.
  expect(screen.queryByText(glyph)).toBeNull();
  expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
});
