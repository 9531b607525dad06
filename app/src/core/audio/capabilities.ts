import { Capability } from './types';

// The media notification of Android and the browser's media controls offer play, pause and
// seeking; the jump buttons are iOS's lock-screen controls.
export const playerCapabilities: readonly Capability[] = [
  Capability.Play,
  Capability.Pause,
  Capability.SeekTo,
];
