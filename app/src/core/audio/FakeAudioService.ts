/*
 * Simulates an audio player without any sound. Nearly all service methods go through call, which
 * records them, applies a hold or failure queued by the test, checks set-up and then runs a small
 * body that changes the shared queue, position and state. State changes go through setState, which
 * raises playback-state on the emitter, so listeners hear of them before the method's promise
 * resolves. Time does not pass here: position, progress and the end of a queue move only when a
 * test or a call moves them.
 */
import type { TrackRecord } from '../records';
import { AudioEmitter } from './AudioEmitter';
import { alreadySetUp, notSetUp } from './notSetUp';
import {
  State,
  type AudioEvent,
  type AudioEventHandler,
  type AudioEventPayloads,
  type AudioService,
  type PlaybackError,
  type PlaybackServiceFactory,
  type PlaybackState,
  type Progress,
  type ServiceOptions,
  type SetupOptions,
  type Subscription,
} from './types';

/**
 * The methods that can be recorded, failed or held.
 */
export type AudioMethod = Exclude<keyof AudioService, 'notificationTapLink' | 'addEventListener'>;

export interface AudioCall {
  method: AudioMethod;
  args: unknown[];
}

/**
 * An in-memory audio service for tests and previews. It keeps one queue, moves its state the
 * way the native player does (and raises the state events for it), and rejects before set-up.
 * Tests drive everything else: raise any event, set state and progress, make the next call of
 * a method fail or wait, and read the calls made (subscriptions are not recorded).
 */
export class FakeAudioService implements AudioService {
  readonly notificationTapLink = 'trackplayer://notification.click';
  readonly calls: AudioCall[] = [];
  setupOptions: SetupOptions | undefined;
  serviceOptions: ServiceOptions | undefined;

  private readonly emitter = new AudioEmitter();
  private setUp = false;
  private queue: TrackRecord[] = [];
  private activeIndex: number | undefined;
  private state: State = State.None;
  private position = 0;
  private duration = 0;
  private rate = 1;
  private volume = 1;
  private factory: PlaybackServiceFactory | undefined;
  /**
   * Both maps keep a first-in, first-out list per method, so two failures queued for play hit the
   * next two play calls, one each.
   */
  private readonly failures = new Map<AudioMethod, Error[]>();
  private readonly holds = new Map<AudioMethod, Promise<void>[]>();

  // ---- the service

  setupPlayer(options: SetupOptions): Promise<void> {
    // Needs no earlier set-up, being the set-up itself; a second call without a destroy in between
    // rejects and leaves the first options in place.
    return this.call('setupPlayer', [options], false, () => {
      if (this.setUp) throw alreadySetUp();
      this.setUp = true;
      this.setupOptions = options;
    });
  }

  updateOptions(options: ServiceOptions): Promise<void> {
    return this.call('updateOptions', [options], true, () => {
      this.serviceOptions = options;
    });
  }

  reset(): Promise<void> {
    return this.call('reset', [], true, () => this.empty());
  }

  add(track: TrackRecord): Promise<void> {
    return this.call('add', [track], true, () => {
      this.queue.push({ ...track });
      // Only a track added while none is active becomes the active one. Adding A and then B leaves
      // the index at 0 and the state as it was after A.
      if (this.activeIndex === undefined) {
        this.activeIndex = this.queue.length - 1;
        this.duration = track.duration ?? 0;
        this.moveTo(State.Ready);
      }
    });
  }

  seekTo(seconds: number): Promise<void> {
    // Raises no progress event; setProgress does that.
    return this.call('seekTo', [seconds], true, () => {
      this.position = seconds;
    });
  }

  play(): Promise<void> {
    return this.call('play', [], true, () => {
      // Without an active track the call still resolves but the state stays None; pause and stop
      // do the same.
      if (this.activeIndex !== undefined) this.moveTo(State.Playing);
    });
  }

  pause(): Promise<void> {
    return this.call('pause', [], true, () => {
      if (this.activeIndex !== undefined) this.moveTo(State.Paused);
    });
  }

  stop(): Promise<void> {
    return this.call('stop', [], true, () => {
      if (this.activeIndex !== undefined) this.moveTo(State.Stopped);
    });
  }

  setRate(rate: number): Promise<void> {
    // Accepted before set-up, and the rate outlives reset and destroy because empty leaves it
    // alone.
    return this.call('setRate', [rate], false, () => {
      this.rate = rate;
    });
  }

  setVolume(volume: number): Promise<void> {
    return this.call('setVolume', [volume], true, () => {
      this.volume = volume;
    });
  }

  destroy(): Promise<void> {
    return this.call('destroy', [], false, () => {
      // Cleared before emptying, so a listener that hears the None state already finds isSetUp
      // false.
      this.setUp = false;
      this.empty();
    });
  }

  getPlaybackState(): Promise<PlaybackState> {
    return this.call('getPlaybackState', [], true, () => ({ state: this.state }));
  }

  getPosition(): Promise<number> {
    return this.call('getPosition', [], true, () => this.position);
  }

  getActiveTrackIndex(): Promise<number | undefined> {
    return this.call('getActiveTrackIndex', [], true, () => this.activeIndex);
  }

  getTrack(index: number): Promise<TrackRecord | undefined> {
    return this.call('getTrack', [index], true, () => {
      // An index outside the queue gives undefined; otherwise the caller gets a copy and cannot
      // change the queued record's fields.
      const track = this.queue[index];
      return track && { ...track };
    });
  }

  getProgress(): Promise<Progress> {
    return this.call('getProgress', [], true, () => ({
      position: this.position,
      duration: this.duration,
    }));
  }

  addEventListener<E extends AudioEvent>(event: E, handler: AudioEventHandler<E>): Subscription {
    return this.emitter.add(event, handler);
  }

  registerPlaybackService(factory: PlaybackServiceFactory): void {
    // Recorded directly, as this method is synchronous and does not go through call; a failure or
    // hold queued for it has no effect.
    this.calls.push({ method: 'registerPlaybackService', args: [factory] });
    this.factory = factory;
  }

  // ---- controls for tests

  get isSetUp(): boolean {
    return this.setUp;
  }

  get tracks(): readonly TrackRecord[] {
    // The live array. Emptying replaces it, so a reference taken before a reset still shows the
    // old tracks.
    return this.queue;
  }

  get currentState(): State {
    return this.state;
  }

  get currentPosition(): number {
    return this.position;
  }

  get currentRate(): number {
    return this.rate;
  }

  get currentVolume(): number {
    return this.volume;
  }

  callNames(): AudioMethod[] {
    return this.calls.map((c) => c.method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** The next call of `method` rejects with `error` (after it is recorded). */
  failNext(method: AudioMethod, error: Error = new Error(`${method} failed`)): void {
    const list = this.failures.get(method) ?? [];
    list.push(error);
    this.failures.set(method, list);
  }

  /** The next call of `method` waits until the returned function is called. */
  holdNext(method: AudioMethod): () => void {
    // The Promise constructor runs its callback at once, so release is assigned before it is
    // returned.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const list = this.holds.get(method) ?? [];
    list.push(gate);
    this.holds.set(method, list);
    return release;
  }

  /** Moves to `state` and raises the state event, as the player does on its own. */
  setState(state: State, error?: PlaybackError): void {
    // Raises the event even when the state is the same as before; moveTo is the variant that skips
    // repeats.
    this.state = state;
    this.emitter.emit('playback-state', error ? { state, error } : { state });
  }

  /** Sets the progress and raises the progress event. */
  setProgress(position: number, duration: number = this.duration): void {
    this.position = position;
    this.duration = duration;
    this.emitter.emit('progress-updated', { position, duration });
  }

  emit<E extends AudioEvent>(event: E, payload: AudioEventPayloads[E]): void {
    this.emitter.emit(event, payload);
  }

  listenerCount(event: AudioEvent): number {
    return this.emitter.count(event);
  }

  /** Runs the registered playback service, as the platform does when it first starts it. */
  async runPlaybackService(): Promise<void> {
    if (!this.factory) throw new Error('no playback service registered');
    // The factory returns the service function and the second pair of parentheses runs it; its
    // rejection reaches the test.
    await this.factory()();
  }

  // ----

  private async call<T>(
    method: AudioMethod,
    args: unknown[],
    needsSetUp: boolean,
    body: () => T,
  ): Promise<T> {
    // Recorded first and synchronously, so a call shows up in calls even while it is held or when
    // it fails. Without a hold nothing below is awaited, and the body has run by the time the
    // promise is returned.
    this.calls.push({ method, args });
    const hold = this.holds.get(method)?.shift();
    if (hold) await hold;
    // Looked up after the wait, so a failure queued while the call is held still applies to it.
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
    // Also checked after the wait: a destroy during the hold makes the held call reject.
    if (needsSetUp && !this.setUp) throw notSetUp();
    return body();
  }

  private empty(): void {
    this.queue = [];
    this.activeIndex = undefined;
    this.position = 0;
    this.duration = 0;
    this.moveTo(State.None);
  }

  private moveTo(state: State): void {
    // A second pause in a row raises no second event.
    if (this.state === state) return;
    this.setState(state);
  }
}
