/*
 * Checks StateButton's two layouts, text with icon and icon only, across the inactive, active and
 * loading states. It is rendered directly from props, without a store, and the glyphs and colours
 * are read from the drawn text nodes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { ColorActiveText, ColorText } from '../theme/colors';
import { StateButton, type StateButtonProps } from './StateButton';
import { loadIconFonts, mdiGlyph } from '../testing/icons';

// Glyphs are drawn but hidden from assistive technology.
const hiddenGlyph = { includeHiddenElements: true };

const glyph = mdiGlyph;

/**
 * Flattens the style first, as it may be a nested list. Icons are text in an icon font, so this
 * works for a glyph as well as for a label.
 */
function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text, hiddenGlyph).props.style).color;
}

// Icons draw nothing until their font has loaded.
beforeAll(loadIconFonts);

/**
 * The shared starting props; a test overrides what it needs by spreading its own after them.
 */
const base: StateButtonProps = {
  text: '订阅',
  activeText: '已经订阅',
  icon: 'bell-outline',
  activeIcon: 'bell-check-outline',
};

describe('StateButton in text mode', () => {
  // Text and icon fall back independently: with an empty active text the inactive text returns,
  // yet the active icon stays. The explicit undefined values matter, since they overwrite the ones
  // from the base. The active colour applies in every active row, even where the inactive text and
  // icon are shown.
  test.each([
    ['inactive', { active: false }, '订阅', 'bell-outline', ColorText],
    ['active', { active: true }, '已经订阅', 'bell-check-outline', ColorActiveText],
    [
      'active without active text or icon',
      { active: true, activeText: undefined, activeIcon: undefined },
      '订阅',
      'bell-outline',
      ColorActiveText,
    ],
    [
      'active with an empty active text',
      { active: true, activeText: '' },
      '订阅',
      'bell-check-outline',
      ColorActiveText,
    ],
  ] as const)('%s', (_name, props, text, icon, color) => {
    render(<StateButton {...base} {...props} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(colorOf(text)).toBe(color);
    // The icon must take the same colour as the text.
    expect(colorOf(glyph(icon))).toBe(color);
  });

  test('while loading it shows a spinner instead of the icon, keeps its text and ignores taps', () => {
    const onPress = jest.fn();
    render(<StateButton {...base} loading onPress={onPress} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText(glyph('bell-outline'), hiddenGlyph)).toBeNull();
    expect(screen.getByText('订阅')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    // The handler is passed in, so it is the loading state that blocks the tap.
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  test('a tap reaches the handler passed on to the touchable', () => {
    const onPress = jest.fn();
    render(<StateButton {...base} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '订阅' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('StateButton in icon-only mode', () => {
  // The label follows the state, so an active button is named by its active text although that
  // text is not drawn. A label from the caller wins over it.
  test('draws only the icon, labelled with its current text unless the caller names it', () => {
    const { rerender } = render(<StateButton {...base} iconOnly active />);
    expect(screen.getByRole('button', { name: '已经订阅' })).toBeOnTheScreen();
    expect(screen.queryByText('已经订阅')).toBeNull();
    expect(screen.getByText(glyph('bell-check-outline'), hiddenGlyph)).toBeOnTheScreen();

    rerender(<StateButton {...base} iconOnly accessibilityLabel="取消订阅" active />);
    expect(screen.getByRole('button', { name: '取消订阅' })).toBeOnTheScreen();
  });

  test('while loading only a spinner is drawn and nothing can be tapped', () => {
    render(<StateButton {...base} iconOnly loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // Unlike text mode, which keeps a disabled button while loading, this mode draws no button at
    // all.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  // A glyph's font size is the icon's size, so it can be read from the style. Neither render
  // passes a size, and the same button is switched from one mode to the other.
  test('the icon defaults to size 30, the text mode to 16', () => {
    const { rerender } = render(<StateButton {...base} iconOnly />);
    expect(
      StyleSheet.flatten(screen.getByText(glyph('bell-outline'), hiddenGlyph).props.style).fontSize,
    ).toBe(30);
    rerender(<StateButton {...base} />);
    expect(
      StyleSheet.flatten(screen.getByText(glyph('bell-outline'), hiddenGlyph).props.style).fontSize,
    ).toBe(16);
  });
});
