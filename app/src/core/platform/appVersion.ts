import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import { configuredVersion, type AppVersion } from './configuredVersion';

/** The installed app's version and build number, as the system knows them. */
export function appVersion(): AppVersion {
  return {
    version: nativeApplicationVersion ?? configuredVersion.version,
    buildNumber: nativeBuildVersion ?? configuredVersion.buildNumber,
  };
}
