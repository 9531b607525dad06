/*
 * Checks that the phone and browser read-outs agree with the app config and with each other. The
 * phone module is loaded once, while the mocked expo-application reads from one mutable object, so
 * a test changes what the system reports by assigning to that object before it calls appVersion.
 */
import appConfig from '../../../app.json';
// The linter resolves both paths to the web file; Jest (as iOS) takes the plain one.
// eslint-disable-next-line import/no-duplicates
import * as native from './appVersion';
// eslint-disable-next-line import/no-duplicates
import * as web from './appVersion.web';

const mockInstalled: { version: string | null; build: string | null } = { version: null, build: null };
// Jest lifts this call above the imports, so the factory can run before mockInstalled has its
// value. The getters put the read off until appVersion runs, and also let each call see the latest
// values.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockInstalled.version;
  },
  get nativeBuildVersion() {
    return mockInstalled.build;
  },
}));

test('both stores get the same build number, so every platform shows one version line', () => {
  expect(appConfig.expo.ios.buildNumber).toBe(String(appConfig.expo.android.versionCode));
});

test('the browser shows the version and build number of the app config it was built from', () => {
  expect(web.appVersion()).toEqual({
    version: appConfig.expo.version,
    buildNumber: appConfig.expo.ios.buildNumber,
  });
});

test('a phone shows what the system says of the mockInstalled app, the app config only when it says nothing', () => {
  mockInstalled.version = '1.0.3';
  mockInstalled.build = '12';
  expect(native.appVersion()).toEqual({ version: '1.0.3', buildNumber: '12' });
  mockInstalled.version = null;
  mockInstalled.build = null;
  expect(native.appVersion()).toEqual(web.appVersion());
});
