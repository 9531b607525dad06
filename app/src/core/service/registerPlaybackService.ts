import { audio } from '../audio';

/** Hands the audio service the factory of the playback service; its code loads on first use. */
export function registerPlaybackService(): void {
  audio.registerPlaybackService(() => {
    // A lazy require keeps the service's module (and its load log) out of start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PlaybackService } = require('./PlaybackService') as typeof import('./PlaybackService');
    return PlaybackService;
  });
}
