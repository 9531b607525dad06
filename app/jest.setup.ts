// Native modules that cannot run under Jest are replaced here, once for every test file.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';

import { log } from './src/core/log';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The track player looks up TurboModules at import; tests use FakeAudioService instead.
jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {},
  State: {},
  Event: {},
  Capability: {},
}));

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// Log lines stay captured for assertions (log.captured()); printing them would bury the output.
log.setConsoleOutput(false);
