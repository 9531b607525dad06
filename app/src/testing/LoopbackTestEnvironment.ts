import { TestEnvironment } from 'jest-environment-node';

/**
 * The app's usual test environment plus the host's own fetch, kept as `hostFetch`. The setup
 * files replace the global fetch with Expo's, which has no native side under Jest and never
 * reaches the network; tests that talk to a real server on loopback use the host's instead.
 */
export default class LoopbackTestEnvironment extends TestEnvironment {
  // The same export conditions as React Native's Jest environment, which the other tests run in.
  customExportConditions = ['require', 'react-native'];

  constructor(...args: ConstructorParameters<typeof TestEnvironment>) {
    super(...args);
    this.global.hostFetch = fetch;
  }
}
