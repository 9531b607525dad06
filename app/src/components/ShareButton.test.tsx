/*
 * Checks how the share button looks and what it passes on, with the platform's share sheet
 * replaced by a mock that fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { ShareButton } from './ShareButton';
import { ioniconGlyph, loadIconFonts } from '../testing/icons';

// Glyphs are drawn but hidden from assistive technology.
const hiddenGlyph = { includeHiddenElements: true };

beforeAll(loadIconFonts);

test('a tap on "分享" opens the share sheet with the message; a cancelled sheet changes nothing', async () => {
  // The rejection stands for a dismissed sheet; the button has to survive it.
  const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
  const message = { url: 'https://share.example/episode/e1', title: '第一集', message: '第一集' };
  render(<ShareButton message={message} color="#000000" />);
  const glyph = ioniconGlyph('share-social-outline');
  expect(StyleSheet.flatten(screen.getByText(glyph, hiddenGlyph).props.style)).toMatchObject({
    fontSize: 24,
    color: '#000000',
  });

  fireEvent.press(screen.getByRole('button', { name: '分享' }));
  // The second argument is the sheet's options, which may be anything but null or undefined.
  expect(share).toHaveBeenCalledWith(message, expect.anything());
  // Gives the rejection a turn to propagate before the button is looked up again.
  await Promise.resolve();
  expect(screen.getByRole('button', { name: '分享' })).toBeOnTheScreen();
});
