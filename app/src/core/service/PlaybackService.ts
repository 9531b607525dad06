import { AppState, type AppStateStatus } from 'react-native';

import { audio } from '../audio';
import { AudioEvent, type AudioService, type Subscription } from '../audio/types';
import { log } from '../log';
import { showAlert } from '../platform/alert';
import { rootState } from '../state/rootStateInstance';

log.info('player service loaded');

/** What the handlers ask of the play queue. */
export interface PlaybackQueue {
  playNext(): Promise<void>;
  reportCurrentTrackListenInfo(position?: number): Promise<void>;
  destroyPlayer(): Promise<void>;
}

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): Subscription;
}

/** The sleep timer, which may take the end of an episode for itself. */
export interface EpisodeEndClaim {
  claimEpisodeEnd(): boolean;
}

export interface PlaybackHandlerDeps {
  audio: AudioService;
  queue: PlaybackQueue;
  sleepTimer: EpisodeEndClaim;
  appState: AppStateSource;
  alert: (title: string, message: string) => void;
}

const ignore = () => undefined;

/**
 * Installs the handlers for remote controls, the end of the queue, ducking, playback errors and
 * the app's foreground/background changes. Returns the subscriptions so tests can remove them;
 * the app keeps them for the life of the process.
 */
export function installPlaybackHandlers({
  audio,
  queue,
  sleepTimer,
  appState,
  alert,
}: PlaybackHandlerDeps): Subscription[] {
  // Set while playback is paused because another app took the audio focus for a moment.
  let pausedForDuck = false;

  // Persists the listen position in the background; nothing waits for it.
  const report = () => {
    queue.reportCurrentTrackListenInfo().catch(ignore);
  };

  // A failing audio call ends its handler quietly; the other handlers stay in place.
  const guarded =
    <P>(handler: (payload: P) => Promise<void>) =>
    (payload: P) => {
      handler(payload).catch(ignore);
    };

  return [
    audio.addEventListener(AudioEvent.QueueEnded, () => {
      // A timer set to the end of this episode keeps the queue where it is.
      if (sleepTimer.claimEpisodeEnd()) return;
      queue.playNext().catch(ignore);
    }),
    audio.addEventListener(
      AudioEvent.RemoteJumpBackward,
      guarded(async ({ interval }) => {
        log.info('Event.JumpBackword:', interval);
        const position = await audio.getPosition();
        // Not before the start: the position reported next would be negative.
        await audio.seekTo(Math.max(0, position - interval));
        report();
      }),
    ),
    audio.addEventListener(
      AudioEvent.RemoteJumpForward,
      guarded(async ({ interval }) => {
        log.info('Event.JumpForward', interval);
        const position = await audio.getPosition();
        await audio.seekTo(position + interval);
        report();
      }),
    ),
    audio.addEventListener(
      AudioEvent.RemoteSeek,
      guarded(async ({ position }) => {
        log.info('Event.RemoteSeek');
        await audio.seekTo(position);
        report();
      }),
    ),
    audio.addEventListener(
      AudioEvent.RemotePlay,
      guarded(async () => {
        log.info('Event.RemotePlay');
        await audio.play();
        report();
      }),
    ),
    audio.addEventListener(
      AudioEvent.RemotePause,
      guarded(async () => {
        await audio.pause();
        report();
      }),
    ),
    audio.addEventListener(
      AudioEvent.RemoteStop,
      guarded(async (event) => {
        log.info('Event.RemoteStop', event ?? {});
        try {
          await queue.reportCurrentTrackListenInfo();
        } finally {
          // Stop means stop, even when the position could not be saved.
          queue.destroyPlayer().catch(ignore);
        }
      }),
    ),
    audio.addEventListener(
      AudioEvent.RemoteDuck,
      guarded(async (event) => {
        log.info('Event.RemoteDuck', event);
        if (event.paused) {
          await audio.pause();
          pausedForDuck = true;
          report();
        } else if (pausedForDuck) {
          audio.play().catch(ignore);
          pausedForDuck = false;
        }
      }),
    ),
    audio.addEventListener(AudioEvent.PlaybackError, (event) => {
      alert('Event.PlaybackErr', JSON.stringify(event));
    }),
    appState.addEventListener('change', (state) => {
      log.info('app state:', state);
      if (state === 'background' || state === 'inactive') report();
    }),
  ];
}

/** The entry the audio service runs once; the handlers stay installed for the process. */
export async function PlaybackService(): Promise<void> {
  installPlaybackHandlers({
    audio,
    queue: rootState.player,
    sleepTimer: rootState.sleepTimer,
    appState: AppState,
    alert: showAlert,
  });
}
