/*
 * Checks the two halves of SpinIcon separately: the glyph picture it shows and the animation it
 * starts and stops. Both the picture source and the animation loop are mocked, so no real drawing
 * or timing is involved.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { SpinIcon } from './SpinIcon';
import { loadIconFonts, MdiGlyphs } from '../testing/icons';

beforeAll(loadIconFonts);
afterEach(() => jest.restoreAllMocks());

test('the glyph is drawn as a picture once per name, size and colour, then shared', async () => {
  const render16 = jest
    .spyOn(MdiGlyphs, 'getImageSource')
    .mockResolvedValue({ uri: 'file:///glyph.png', width: 16, height: 16, scale: 1 });
  render(
    <>
      <SpinIcon name="play-circle-outline" size={16} color="red" />
      <SpinIcon name="play-circle-outline" size={16} color="red" />
    </>,
  );
  // The picture arrives asynchronously, so the icons may first be drawn without a source.
  await waitFor(() => {
    const icons = screen.getAllByTestId('spin-icon');
    expect(icons.map((icon) => icon.props.source)).toEqual([
      { uri: 'file:///glyph.png', width: 16, height: 16, scale: 1 },
      { uri: 'file:///glyph.png', width: 16, height: 16, scale: 1 },
    ]);
  });
  // Two icons with equal name, size and colour asked for one picture between them.
  expect(render16).toHaveBeenCalledTimes(1);
});

test('turns only while enabled', () => {
  const start = jest.fn();
  const stop = jest.fn();
  // The fake loop never moves anything; it only records start and stop.
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });

  const { rerender } = render(<SpinIcon name="podcast" size={20} color="blue" enable={false} />);
  expect(loop).not.toHaveBeenCalled();

  rerender(<SpinIcon name="podcast" size={20} color="blue" />);
  expect(start).toHaveBeenCalledTimes(1);

  // Disabling runs the effect's cleanup, which stops the loop.
  rerender(<SpinIcon name="podcast" size={20} color="blue" enable={false} />);
  expect(stop).toHaveBeenCalledTimes(1);
  const box = StyleSheet.flatten(screen.getByTestId('spin-icon').props.style);
  expect(box).toMatchObject({ width: 20, height: 20 });
});
