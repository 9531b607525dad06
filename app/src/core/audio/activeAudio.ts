import { platformAudio } from './platformAudio';
import type { AudioService } from './types';

let current: AudioService = platformAudio;

/** Replaces the active implementation; tests install a fake before anything uses it. */
export function installAudioService(impl: AudioService): void {
  current = impl;
}

/**
 * The audio service the app uses. It forwards every call to the implementation installed at
 * the time of the call, so stores built before a test installs its fake still reach the fake.
 */
export const audio: AudioService = {
  setupPlayer: (options) => current.setupPlayer(options),
  updateOptions: (options) => current.updateOptions(options),
  reset: () => current.reset(),
  add: (track) => current.add(track),
  seekTo: (seconds) => current.seekTo(seconds),
  play: () => current.play(),
  pause: () => current.pause(),
  stop: () => current.stop(),
  setRate: (rate) => current.setRate(rate),
  setVolume: (volume) => current.setVolume(volume),
  destroy: () => current.destroy(),
  getPlaybackState: () => current.getPlaybackState(),
  getPosition: () => current.getPosition(),
  getActiveTrackIndex: () => current.getActiveTrackIndex(),
  getTrack: (index) => current.getTrack(index),
  getProgress: () => current.getProgress(),
  addEventListener: (event, handler) => current.addEventListener(event, handler),
  registerPlaybackService: (factory) => current.registerPlaybackService(factory),
  get notificationTapLink() {
    return current.notificationTapLink;
  },
};
