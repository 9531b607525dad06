import appConfig from '../../../app.json';

/** The app's version and build number, as a person reads them. */
export interface AppVersion {
  version: string;
  buildNumber: string;
}

// Taken from the app config when the bundle is built. Both stores' build numbers are kept equal
// there, so the phones and the browser show the same line.
export const configuredVersion: AppVersion = {
  version: appConfig.expo.version,
  buildNumber: appConfig.expo.ios.buildNumber,
};
