import { configuredVersion, type AppVersion } from './configuredVersion';

/** The browser knows no installed version: the build's own app config says it. */
export function appVersion(): AppVersion {
  return configuredVersion;
}
