import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability as NativeCapability,
  Event,
  PitchAlgorithm,
  State as NativeState,
  type PlaybackState as NativePlaybackState,
  type Track,
} from 'react-native-track-player';

import type { TrackRecord } from '../records';
import { AudioEmitter } from './AudioEmitter';
import { alreadySetUp, notSetUp } from './notSetUp';
import {
  AudioEvent,
  Capability,
  State,
  type AudioEventHandler,
  type AudioService,
  type PlaybackState,
  type Subscription,
} from './types';

// react-native-track-player 5.0.0-alpha0 on the phones. Where it differs from the service the
// app expects, this file bridges the gap:
// - there is no `destroy`: the player is reset and then treated as not set up, and the next
//   set-up does not reach the native module again (it refuses a second set-up for the life of
//   the native service, which also outlives a reload of the JavaScript);
// - there is no `getPosition`: the position comes from `getProgress`;
// - `waitForBuffer` is gone: the native player always waits for `playBuffer`;
// - `alwaysPauseOnInterruption` and `stopWithApp` moved to the Android options, and the
//   compact notification buttons are now the Android notification capabilities;
// - Android reports a headset's single button as play-pause: it reaches the app as a remote
//   play or a remote pause, by the current state, like the separate buttons;
// - the rate is kept here and handed to the library only while it plays: once when it starts
//   playing and whenever it changes meanwhile. The library's own rate is not to be relied on
//   across reset and pause, and on iOS the underlying player starts playing when it is given a
//   rate other than 0. Tracks ask for the speech pitch algorithm, which keeps the pitch.

const capabilityMap: Record<Capability, () => NativeCapability> = {
  [Capability.Play]: () => NativeCapability.Play,
  [Capability.Pause]: () => NativeCapability.Pause,
  [Capability.Stop]: () => NativeCapability.Stop,
  [Capability.SeekTo]: () => NativeCapability.SeekTo,
  [Capability.JumpForward]: () => NativeCapability.JumpForward,
  [Capability.JumpBackward]: () => NativeCapability.JumpBackward,
};

const toNative = (list: readonly Capability[]) => list.map((c) => capabilityMap[c]());

function isAlreadyInitialized(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { code?: unknown }).code === 'player_already_initialized'
  );
}

const knownStates: readonly string[] = Object.values(State);

// The native states carry the same names as the app's.
function toPlaybackState(native: NativePlaybackState): PlaybackState {
  const state = knownStates.includes(native.state) ? (native.state as State) : State.None;
  return native.state === NativeState.Error
    ? { state, error: { code: native.error.code, message: native.error.message } }
    : { state };
}

type ForwardedEvent = Exclude<AudioEvent, 'remote-play' | 'remote-pause'>;

// Each of the app's events from its native counterpart, with the payload cut to what the app
// declares.
const forwards: { [E in ForwardedEvent]: (handler: AudioEventHandler<E>) => Subscription } = {
  'queue-ended': (h) =>
    TrackPlayer.addEventListener(Event.PlaybackQueueEnded, (p) =>
      h({ track: p.track, position: p.position }),
    ),
  'remote-stop': (h) => TrackPlayer.addEventListener(Event.RemoteStop, () => h(undefined)),
  'remote-seek': (h) => TrackPlayer.addEventListener(Event.RemoteSeek, (p) => h({ position: p.position })),
  'remote-jump-forward': (h) =>
    TrackPlayer.addEventListener(Event.RemoteJumpForward, (p) => h({ interval: p.interval })),
  'remote-jump-backward': (h) =>
    TrackPlayer.addEventListener(Event.RemoteJumpBackward, (p) => h({ interval: p.interval })),
  'remote-duck': (h) =>
    TrackPlayer.addEventListener(Event.RemoteDuck, (p) => h({ paused: p.paused, permanent: p.permanent })),
  'playback-error': (h) =>
    TrackPlayer.addEventListener(Event.PlaybackError, (p) => h({ code: p.code, message: p.message })),
  'playback-state': (h) => TrackPlayer.addEventListener(Event.PlaybackState, (p) => h(toPlaybackState(p))),
  'progress-updated': (h) =>
    TrackPlayer.addEventListener(Event.PlaybackProgressUpdated, (p) =>
      h({ position: p.position, duration: p.duration }),
    ),
};

class NativeAudioService implements AudioService {
  readonly notificationTapLink = 'trackplayer://notification.click';
  private nativeReady = false;
  private active = false;
  // Remote play and pause are re-raised from here so that play-pause can join them.
  private readonly remote = new AudioEmitter();
  private remoteWired = false;
  private rate = 1;
  private playing = false;
  private rateWired = false;

  async setupPlayer(options: Parameters<AudioService['setupPlayer']>[0]): Promise<void> {
    if (this.active) throw alreadySetUp();
    if (!this.nativeReady) {
      try {
        await TrackPlayer.setupPlayer({
          minBuffer: options.minBuffer,
          maxBuffer: options.maxBuffer,
          playBuffer: options.playBuffer,
        });
      } catch (err) {
        if (!isAlreadyInitialized(err)) throw err;
      }
      this.nativeReady = true;
    }
    this.active = true;
    this.wireRate();
  }

  async updateOptions(options: Parameters<AudioService['updateOptions']>[0]): Promise<void> {
    this.ensureActive();
    await TrackPlayer.updateOptions({
      capabilities: toNative(options.capabilities),
      notificationCapabilities: toNative(options.compactCapabilities),
      forwardJumpInterval: options.forwardJumpInterval,
      backwardJumpInterval: options.backwardJumpInterval,
      android: {
        alwaysPauseOnInterruption: options.alwaysPauseOnInterruption,
        appKilledPlaybackBehavior: options.stopWithApp
          ? AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification
          : AppKilledPlaybackBehavior.ContinuePlayback,
      },
    });
  }

  async reset(): Promise<void> {
    this.ensureActive();
    await TrackPlayer.reset();
  }

  async add(track: TrackRecord): Promise<void> {
    this.ensureActive();
    const nativeTrack: Track = {
      ...track,
      artwork: track.artwork || undefined,
      pitchAlgorithm: PitchAlgorithm.Voice,
    };
    await TrackPlayer.add(nativeTrack);
  }

  async seekTo(seconds: number): Promise<void> {
    this.ensureActive();
    await TrackPlayer.seekTo(seconds);
  }

  async play(): Promise<void> {
    this.ensureActive();
    await TrackPlayer.play();
  }

  async pause(): Promise<void> {
    this.ensureActive();
    await TrackPlayer.pause();
  }

  async stop(): Promise<void> {
    this.ensureActive();
    await TrackPlayer.stop();
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
    if (this.active && this.playing) await TrackPlayer.setRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.ensureActive();
    await TrackPlayer.setVolume(Math.min(Math.max(volume, 0), 1));
  }

  async destroy(): Promise<void> {
    if (!this.active) return;
    this.active = false;
    await TrackPlayer.reset();
  }

  async getPlaybackState(): Promise<PlaybackState> {
    this.ensureActive();
    return toPlaybackState(await TrackPlayer.getPlaybackState());
  }

  async getPosition(): Promise<number> {
    this.ensureActive();
    return (await TrackPlayer.getProgress()).position;
  }

  async getActiveTrackIndex(): Promise<number | undefined> {
    this.ensureActive();
    return (await TrackPlayer.getActiveTrackIndex()) ?? undefined;
  }

  async getTrack(index: number): Promise<TrackRecord | undefined> {
    this.ensureActive();
    const track = await TrackPlayer.getTrack(index);
    return track ? (track as unknown as TrackRecord) : undefined;
  }

  async getProgress() {
    this.ensureActive();
    const { position, duration } = await TrackPlayer.getProgress();
    return { position, duration };
  }

  addEventListener<E extends AudioEvent>(event: E, handler: AudioEventHandler<E>): Subscription {
    if (event === AudioEvent.RemotePlay || event === AudioEvent.RemotePause) {
      this.wireRemote();
      return this.remote.add(event, handler);
    }
    const subscribe = forwards[event as ForwardedEvent] as (h: AudioEventHandler<E>) => Subscription;
    return subscribe(handler);
  }

  registerPlaybackService(factory: () => () => Promise<void>): void {
    TrackPlayer.registerPlaybackService(factory);
  }

  private ensureActive(): void {
    if (!this.active) throw notSetUp();
  }

  // Every start of playing gets the rate: after a pause, a seek or a new track alike.
  private wireRate(): void {
    if (this.rateWired) return;
    this.rateWired = true;
    TrackPlayer.addEventListener(Event.PlaybackState, ({ state }) => {
      this.playing = state === NativeState.Playing;
      if (this.playing && this.active) {
        // A player released meanwhile refuses; the next start of playing tries again.
        this.applyRate().catch(() => undefined);
      }
    });
  }

  private async applyRate(): Promise<void> {
    if ((await TrackPlayer.getRate()) !== this.rate) await TrackPlayer.setRate(this.rate);
  }

  private wireRemote(): void {
    if (this.remoteWired) return;
    this.remoteWired = true;
    TrackPlayer.addEventListener(Event.RemotePlay, () => this.remote.emit('remote-play', undefined));
    TrackPlayer.addEventListener(Event.RemotePause, () => this.remote.emit('remote-pause', undefined));
    TrackPlayer.addEventListener(Event.RemotePlayPause, () => {
      TrackPlayer.getPlaybackState().then(
        ({ state }) =>
          this.remote.emit(state === NativeState.Playing ? 'remote-pause' : 'remote-play', undefined),
        () => undefined,
      );
    });
  }
}

export const platformAudio: AudioService = new NativeAudioService();
