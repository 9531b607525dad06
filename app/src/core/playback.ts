import { audio, State, type AudioService } from './audio';
import type { TrackRecord } from './records';

/** The audio service's current track, or null when it has none; its failures pass on. */
export async function getCurrentTrack(service: AudioService = audio): Promise<TrackRecord | null> {
  const index = await service.getActiveTrackIndex();
  if (index === undefined || index === null) return null;
  return (await service.getTrack(index)) ?? null;
}

export function isPlaying(state: State): boolean {
  return state === State.Playing;
}

// An ended or failed track is waiting for the listener, not loading: counting those as loading
// would leave every button of the episode spinning and unpressable once it has finished.
const idleStates: readonly State[] = [
  State.Stopped,
  State.Ready,
  State.None,
  State.Paused,
  State.Ended,
  State.Error,
];

export function isIdle(state: State): boolean {
  return idleStates.includes(state);
}

/** Every state that is neither idle nor playing counts as loading. */
export function isLoading(state: State): boolean {
  return !isIdle(state) && !isPlaying(state);
}
