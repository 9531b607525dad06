import { MaterialCommunityIcons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';

import { LinkButton } from './LinkButton';

beforeAll(() => MaterialCommunityIcons.loadFont());

test('a glyph is drawn but left out of its button’s accessible name', () => {
  render(<LinkButton text="搜索" icon="layers-search-outline" />);
  expect(screen.getByRole('button', { name: '搜索' })).toBeOnTheScreen();
  const glyph = String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap['layers-search-outline']));
  expect(screen.queryByText(glyph)).toBeNull();
  expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
});
