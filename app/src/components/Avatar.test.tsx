/*
 * Renders Avatar and reads the props that reach the image: which sources are left after filtering,
 * how the styles merge and what a load error logs. No picture is loaded; the error event is fired
 * by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { log } from '../core/log';
import { Avatar } from './Avatar';

test.each([
  ['only an empty entry', [''], undefined],
  [
    'empty and absent entries around one address',
    [null, 'https://img.example/a.png', undefined, ''],
    // A single source goes as one record, which react-native-web can draw.
    { uri: 'https://img.example/a.png' },
  ],
  [
    'two addresses',
    ['https://img.example/a.png', '', 'https://img.example/b.png'],
    [{ uri: 'https://img.example/a.png' }, { uri: 'https://img.example/b.png' }],
  ],
])('given %s, the image gets only the real addresses', (_case, uri, sources) => {
  render(<Avatar testID="avatar" uri={uri} />);
  const image = screen.getByTestId('avatar');
  expect(image.props.source).toEqual(sources);
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({
    width: 64,
    height: 64,
    borderRadius: 10,
    backgroundColor: '#f1f1f1',
  });
});

test('the caller style lies over the default; a failed load is logged', () => {
  log.setConsoleOutput(false);
  // The final assertion compares the complete list of info lines, so lines captured earlier have
  // to go first.
  log.clearCaptured();
  render(
    <Avatar testID="avatar" uri={['https://img.example/gone.png']} style={{ width: 120, borderRadius: 0 }} />,
  );
  const image = screen.getByTestId('avatar');
  // The caller's 120 and 0 replace the default 64 and 10, while the height, which the caller
  // leaves out, stays 64.
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 120, height: 64, borderRadius: 0 });
  expect(image.props.resizeMethod).toBe('resize');
  fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(log.lines('info')).toEqual(['load image err: HTTP 404']);
});
