import { StatusBar } from 'react-native';

// The linter resolves both paths to the Android file; Jest (as iOS) takes the plain one.
// eslint-disable-next-line import/no-duplicates
import * as android from './statusBar.android';
// eslint-disable-next-line import/no-duplicates
import * as other from './statusBar';

afterEach(() => jest.restoreAllMocks());

test.each([
  ['Android', android.applyStatusBarStyle, ['white']],
  ['iOS and the browser', other.applyStatusBarStyle, undefined],
] as const)(
  'on %s the bar gets dark content (and a white background on Android)',
  (_os, apply, background) => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    const setBackgroundColor = jest
      .spyOn(StatusBar, 'setBackgroundColor')
      .mockImplementation(() => undefined);
    apply();
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    if (background) expect(setBackgroundColor).toHaveBeenCalledWith(...background);
    else expect(setBackgroundColor).not.toHaveBeenCalled();
  },
);
