import { Capability } from './types';

// The iOS lock screen also shows the jump backward and forward buttons.
export const playerCapabilities: readonly Capability[] = [
  Capability.Play,
  Capability.Pause,
  Capability.SeekTo,
  Capability.JumpBackward,
  Capability.JumpForward,
];
