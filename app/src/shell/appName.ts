import manifest from '../../app.json';

// The platform starts the root view under the manifest's name, on every platform.
export const appName: string = manifest.expo.name;
