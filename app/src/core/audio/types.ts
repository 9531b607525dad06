import type { TrackRecord } from '../records';

// The background audio service as the app uses it. Every implementation (the phone's native
// player, the browser's audio element, the in-memory fake) behaves alike: the queue holds the
// tracks it was given, and every method but `setupPlayer`, `destroy`, `setRate`,
// `addEventListener` and `registerPlaybackService` rejects until the service is set up.

/** The playback states; each value doubles as the state's name in log lines. */
export const State = {
  None: 'none',
  Ready: 'ready',
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Loading: 'loading',
  Buffering: 'buffering',
  Error: 'error',
  Ended: 'ended',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, like an enum
export type State = (typeof State)[keyof typeof State];

export interface PlaybackError {
  code: string;
  message: string;
}

export interface PlaybackState {
  state: State;
  /** Set while `state` is `error`. */
  error?: PlaybackError;
}

export interface Progress {
  /** Seconds. */
  position: number;
  /** Seconds; 0 while the service does not know it yet. */
  duration: number;
}

export const Capability = {
  Play: 'play',
  Pause: 'pause',
  Stop: 'stop',
  SeekTo: 'seekTo',
  JumpForward: 'jumpForward',
  JumpBackward: 'jumpBackward',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, like an enum
export type Capability = (typeof Capability)[keyof typeof Capability];

export interface SetupOptions {
  /** Seconds. */
  minBuffer: number;
  maxBuffer: number;
  playBuffer: number;
  waitForBuffer: boolean;
}

export interface ServiceOptions {
  alwaysPauseOnInterruption: boolean;
  /** false: playback goes on when the app is closed. */
  stopWithApp: boolean;
  capabilities: readonly Capability[];
  compactCapabilities: readonly Capability[];
  /** Seconds. */
  forwardJumpInterval: number;
  backwardJumpInterval: number;
}

export const AudioEvent = {
  QueueEnded: 'queue-ended',
  RemotePlay: 'remote-play',
  RemotePause: 'remote-pause',
  RemoteStop: 'remote-stop',
  RemoteSeek: 'remote-seek',
  RemoteJumpForward: 'remote-jump-forward',
  RemoteJumpBackward: 'remote-jump-backward',
  RemoteDuck: 'remote-duck',
  PlaybackError: 'playback-error',
  PlaybackState: 'playback-state',
  ProgressUpdated: 'progress-updated',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, like an enum
export type AudioEvent = (typeof AudioEvent)[keyof typeof AudioEvent];

export interface AudioEventPayloads {
  'queue-ended': { track: number | undefined; position: number };
  'remote-play': undefined;
  'remote-pause': undefined;
  'remote-stop': undefined;
  'remote-seek': { position: number };
  'remote-jump-forward': { interval: number };
  'remote-jump-backward': { interval: number };
  'remote-duck': { paused: boolean; permanent: boolean };
  'playback-error': PlaybackError;
  'playback-state': PlaybackState;
  'progress-updated': Progress;
}

export type AudioEventHandler<E extends AudioEvent> = (payload: AudioEventPayloads[E]) => void;

export interface Subscription {
  remove(): void;
}

/** The function the service runs to install its handlers, made by a factory on first use. */
export type PlaybackServiceFactory = () => () => Promise<void>;

export interface AudioService {
  /** Rejects while the service is already set up; after `destroy` it can be set up again. */
  setupPlayer(options: SetupOptions): Promise<void>;
  updateOptions(options: ServiceOptions): Promise<void>;
  /** Stops and empties the queue; the service stays set up. */
  reset(): Promise<void>;
  add(track: TrackRecord): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /**
   * The playback rate (1 is normal speed), with the pitch kept. It holds for every track from
   * now on, across reset, destroy and a new set-up, until it is set again.
   */
  setRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full); it holds across tracks until it is set again. */
  setVolume(volume: number): Promise<void>;
  /** Releases the player; resolves also when it was not set up. */
  destroy(): Promise<void>;
  getPlaybackState(): Promise<PlaybackState>;
  /** Seconds. */
  getPosition(): Promise<number>;
  /** undefined when the queue has no active track. */
  getActiveTrackIndex(): Promise<number | undefined>;
  /** The record given to `add`, or undefined when there is none at that index. */
  getTrack(index: number): Promise<TrackRecord | undefined>;
  getProgress(): Promise<Progress>;
  addEventListener<E extends AudioEvent>(event: E, handler: AudioEventHandler<E>): Subscription;
  registerPlaybackService(factory: PlaybackServiceFactory): void;
  /** The link the media notification opens the app with. */
  readonly notificationTapLink: string;
}
