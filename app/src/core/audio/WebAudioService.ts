/*
 * Plays a queue of tracks through one audio element and reports to the app in its own audio
 * events. Commands change the element and a few private flags, then call refresh; the element's
 * events call it too. There derive works out the state from element and flags together, and
 * playback-state goes out only when it changed. Media session actions are merely passed on as
 * remote events, so a listener has to answer them by calling play, pause or seekTo. Apart from
 * setRate, destroy, registering and listening, calls reject until setupPlayer has run.
 */
import { log } from '../log';
import type { TrackRecord } from '../records';
import { AudioEmitter } from './AudioEmitter';
import { alreadySetUp, notSetUp } from './notSetUp';
import {
  Capability,
  State,
  type AudioEvent,
  type AudioEventHandler,
  type AudioService,
  type PlaybackError,
  type PlaybackServiceFactory,
  type PlaybackState,
  type Progress,
  type ServiceOptions,
  type SetupOptions,
  type Subscription,
} from './types';

/** What the browser gives: the page's one audio element and, where present, its media session. */
export interface BrowserMedia {
  createElement(): HTMLAudioElement;
  /**
   * Both optional parts serve the media controls only; playback works without them.
   */
  mediaSession?: MediaSession;
  createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
}

/**
 * Keyed by the code of the element's MediaError. A code outside the table, say 9, becomes media-9.
 */
const mediaErrorCodes: Record<number, string> = {
  1: 'media-aborted',
  2: 'media-network',
  3: 'media-decode',
  4: 'media-src-not-supported',
};

// readyState values of HTMLMediaElement.
const haveMetadata = 1;
const haveCurrentData = 2;
/**
 * From here on the element can move forward; an unpaused element below it is loading or buffering.
 */
const haveFutureData = 3;

/**
 * The audio service in a browser: one audio element for the life of the page, and the Media
 * Session API for the lock screen, headset keys and the browser's media controls, whose
 * actions arrive as the same remote events as on a phone. The state is read from the element
 * whenever it reports something, so late events of a track that was replaced cannot leave a
 * stale state behind.
 */
export class WebAudioService implements AudioService {
  // The browser never opens the app from a media notification: a link no page will have.
  readonly notificationTapLink = 'app-audio:no-notification';

  private readonly emitter = new AudioEmitter();
  private element: HTMLAudioElement | null = null;
  private setUp = false;
  private queue: TrackRecord[] = [];
  private activeIndex: number | undefined;
  private state: State = State.None;
  private error: PlaybackError | undefined;
  /**
   * This flag and the next tell apart three states in which the element is merely paused: Stopped,
   * Paused after a play, and Ready before any play.
   */
  private stopped = false;
  private playRequested = false;
  /**
   * Seconds asked for before the metadata arrived. Undefined means no seek is waiting, so 0 is a
   * real target.
   */
  private pendingSeek: number | undefined;
  private rate = 1;
  private jumpForward = 30;
  private jumpBackward = 15;
  private factory: PlaybackServiceFactory | undefined;
  /**
   * Not cleared by destroy, so the playback service starts at most once for this object.
   */
  private serviceStarted = false;

  constructor(private readonly browser: BrowserMedia) {}

  async setupPlayer(_options: SetupOptions): Promise<void> {
    // The browser manages its own buffering; the buffer settings have no counterpart here.
    if (this.setUp) throw alreadySetUp();
    this.media();
    // Set before the service starts, because its function runs at once and may call methods that
    // need set-up.
    this.setUp = true;
    this.startService();
  }

  async updateOptions(options: ServiceOptions): Promise<void> {
    this.ensureSetUp();
    this.jumpForward = options.forwardJumpInterval;
    this.jumpBackward = options.backwardJumpInterval;
    this.offerActions(options.capabilities);
  }

  async reset(): Promise<void> {
    this.ensureSetUp();
    this.empty();
  }

  async add(track: TrackRecord): Promise<void> {
    this.ensureSetUp();
    this.queue.push({ ...track });
    // Only a track added while none is active is loaded; later ones wait until onEnded reaches
    // them.
    if (this.activeIndex === undefined) this.load(this.queue.length - 1);
  }

  async seekTo(seconds: number): Promise<void> {
    this.ensureSetUp();
    const el = this.media();
    // Without metadata the element has no timeline to seek in, so the target waits for
    // loadedmetadata. After seekTo(42) at readyState 0, getPosition already answers 42.
    if (el.readyState >= haveMetadata) {
      el.currentTime = seconds;
      this.pendingSeek = undefined;
    } else {
      this.pendingSeek = seconds;
    }
  }

  async play(): Promise<void> {
    this.ensureSetUp();
    if (this.activeIndex === undefined) return;
    const el = this.media();
    this.stopped = false;
    this.playRequested = true;
    // A stored error would keep derive at Error, so a new attempt starts without it.
    this.error = undefined;
    // Not awaited: this method resolves once the start is requested, and a refusal comes later as
    // a playback-error event.
    const started = el.play();
    this.refresh();
    // Resolves once the element plays; an interrupted start (a reset) is no failure.
    started?.catch((err: unknown) => {
      const name = err instanceof Error ? err.name : 'Error';
      if (name !== 'AbortError') {
        this.raiseError({ code: name, message: err instanceof Error ? err.message : String(err) });
      }
      this.refresh();
    });
  }

  async pause(): Promise<void> {
    this.ensureSetUp();
    // The playRequested flag stays as it is, so pausing a track that was never played leaves it
    // Loading or Ready, not Paused.
    this.media().pause();
    this.refresh();
  }

  async stop(): Promise<void> {
    this.ensureSetUp();
    if (this.activeIndex === undefined) return;
    // The source and the position are kept, so a later play continues from the same place.
    this.stopped = true;
    this.media().pause();
    this.refresh();
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
    if (this.element) this.applyRate(this.element);
  }

  async setVolume(volume: number): Promise<void> {
    this.ensureSetUp();
    // An element throws on a volume outside 0 to 1; here 1.5 becomes 1 and -1 becomes 0.
    this.media().volume = Math.min(Math.max(volume, 0), 1);
  }

  async destroy(): Promise<void> {
    if (!this.setUp) return;
    // Emptied while still set up, so a listener told of the None state can still query the
    // service. The element and its listeners stay for the next set-up.
    this.empty();
    this.setUp = false;
    this.offerActions([]);
  }

  async getPlaybackState(): Promise<PlaybackState> {
    this.ensureSetUp();
    return this.state === State.Error && this.error
      ? { state: this.state, error: this.error }
      : { state: this.state };
  }

  async getPosition(): Promise<number> {
    this.ensureSetUp();
    return this.position();
  }

  async getActiveTrackIndex(): Promise<number | undefined> {
    this.ensureSetUp();
    return this.activeIndex;
  }

  async getTrack(index: number): Promise<TrackRecord | undefined> {
    this.ensureSetUp();
    const track = this.queue[index];
    return track && { ...track };
  }

  async getProgress(): Promise<Progress> {
    this.ensureSetUp();
    return this.progress();
  }

  addEventListener<E extends AudioEvent>(event: E, handler: AudioEventHandler<E>): Subscription {
    return this.emitter.add(event, handler);
  }

  registerPlaybackService(factory: PlaybackServiceFactory): void {
    this.factory = factory;
    // Registration and set-up may come in either order; whichever is second starts the service.
    if (this.setUp) this.startService();
  }

  // ----

  private ensureSetUp(): void {
    if (!this.setUp) throw notSetUp();
  }

  private startService(): void {
    if (this.serviceStarted || !this.factory) return;
    this.serviceStarted = true;
    // Nothing waits for the service function's promise, so a rejection is logged here instead of
    // going unhandled.
    this.factory()().catch((err: unknown) => log.error('playback service err:', err));
  }

  private media(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = this.browser.createElement();
    this.element = el;
    this.applyRate(el);
    const refresh = () => this.refresh();
    // Which of these events came does not matter: each one just has the state worked out again.
    for (const name of ['loadstart', 'waiting', 'canplay', 'playing', 'pause', 'emptied', 'stalled']) {
      el.addEventListener(name, refresh);
    }
    el.addEventListener('loadedmetadata', () => {
      // The waiting seek goes in before the position is published, so the media controls do not
      // show the start of the track first.
      if (this.pendingSeek !== undefined) {
        el.currentTime = this.pendingSeek;
        this.pendingSeek = undefined;
      }
      this.updatePositionState();
      this.refresh();
    });
    el.addEventListener('timeupdate', () => {
      if (!this.hasSource()) return;
      this.emitter.emit('progress-updated', this.progress());
      this.updatePositionState();
    });
    for (const name of ['durationchange', 'ratechange', 'seeked']) {
      el.addEventListener(name, () => this.updatePositionState());
    }
    el.addEventListener('ended', () => this.onEnded());
    el.addEventListener('error', () => this.onError());
    return el;
  }

  // The default rate is what every later load starts with; speech keeps its pitch.
  private applyRate(el: HTMLAudioElement): void {
    el.preservesPitch = true;
    el.defaultPlaybackRate = this.rate;
    el.playbackRate = this.rate;
  }

  private hasSource(): boolean {
    // False after empty, which is why late events of an old track lead to None and raise no
    // progress.
    return this.activeIndex !== undefined && !!this.element?.getAttribute('src');
  }

  private load(index: number): void {
    const el = this.media();
    const track = this.queue[index];
    // The marks of the previous track go before the new source comes, so its stop, waiting seek or
    // error does not carry over.
    this.activeIndex = index;
    this.stopped = false;
    this.playRequested = false;
    this.pendingSeek = undefined;
    this.error = undefined;
    el.src = track.url;
    // Loading a source falls back to the default rate; both carry ours.
    this.applyRate(el);
    this.showMetadata(track);
    this.refresh();
  }

  private empty(): void {
    const el = this.media();
    // Cleared before the element is touched, so events caused by the pause and unload find no
    // active track.
    this.queue = [];
    this.activeIndex = undefined;
    this.stopped = false;
    this.playRequested = false;
    this.pendingSeek = undefined;
    this.error = undefined;
    el.pause();
    // Pausing alone would keep the old source; removing the attribute and loading again makes the
    // element let go of it.
    el.removeAttribute('src');
    el.load();
    const session = this.browser.mediaSession;
    if (session) {
      session.metadata = null;
      // Set here because refresh leaves the session alone when there is no source.
      session.playbackState = 'none';
    }
    this.refresh();
  }

  /** The state as the element shows it now. */
  private derive(): State {
    const el = this.element;
    if (!el || !this.hasSource()) return State.None;
    // The order of the checks matters, as several can hold at once: a failed or ended element may
    // well be paused too.
    if (this.error || el.error) return State.Error;
    if (el.ended) return State.Ended;
    if (!el.paused) {
      if (el.readyState >= haveFutureData) return State.Playing;
      // Unpaused but short of data: at 12 seconds playback has run dry (Buffering), at 0 it has
      // not begun (Loading).
      return el.currentTime > 0 ? State.Buffering : State.Loading;
    }
    // Checked before playRequested, which a stop does not clear.
    if (this.stopped) return State.Stopped;
    if (this.playRequested) return State.Paused;
    return el.readyState >= haveCurrentData ? State.Ready : State.Loading;
  }

  private refresh(): void {
    const next = this.derive();
    const session = this.browser.mediaSession;
    if (session && this.hasSource()) {
      // Buffering counts as playing, so the media controls keep offering pause during a short gap.
      session.playbackState = next === State.Playing || next === State.Buffering ? 'playing' : 'paused';
    }
    if (next === this.state) return;
    // Stored before the event goes out, so a handler that asks for the state gets the new one.
    this.state = next;
    this.emitter.emit(
      'playback-state',
      next === State.Error && this.error ? { state: next, error: this.error } : { state: next },
    );
  }

  private onEnded(): void {
    if (!this.hasSource()) return;
    // Index and position are read before refresh, whose listeners run at once and may reset the
    // queue.
    const index = this.activeIndex;
    const position = this.position();
    // With three tracks, the end of index 1 loads and plays index 2, and the end of index 2 raises
    // queue-ended.
    if (index !== undefined && index + 1 < this.queue.length) {
      this.load(index + 1);
      void this.play();
      return;
    }
    this.refresh();
    this.emitter.emit('queue-ended', { track: index, position });
  }

  private onError(): void {
    const el = this.element;
    if (!el || !this.hasSource() || !el.error) return;
    this.raiseError({
      code: mediaErrorCodes[el.error.code] ?? `media-${el.error.code}`,
      message: el.error.message || 'the audio could not be played',
    });
  }

  private raiseError(error: PlaybackError): void {
    // Stored first, so that refresh arrives at Error and sends the details along; playback-error
    // follows the state event.
    this.error = error;
    this.refresh();
    this.emitter.emit('playback-error', error);
  }

  private position(): number {
    return this.pendingSeek ?? this.element?.currentTime ?? 0;
  }

  private progress(): Progress {
    const duration = this.element?.duration;
    // The duration is NaN before the metadata and infinite for an endless stream; both are
    // reported as 0.
    return {
      position: this.position(),
      duration: duration !== undefined && Number.isFinite(duration) ? duration : 0,
    };
  }

  private showMetadata(track: TrackRecord): void {
    const { mediaSession, createMetadata } = this.browser;
    if (!mediaSession || !createMetadata) return;
    // An empty artwork string also falls through to the podcast's picture.
    const picture = track.artwork || track.podcastImageHref;
    mediaSession.metadata = createMetadata({
      title: track.title,
      artist: track.artist,
      album: track.podcastTitle,
      artwork: picture ? [{ src: picture }] : [],
    });
  }

  private updatePositionState(): void {
    const el = this.element;
    const session = this.browser.mediaSession;
    if (!el || !session?.setPositionState || !this.hasSource()) return;
    const duration = el.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    try {
      // The session throws on a position beyond the duration or a rate of 0. With a duration of
      // 600, a currentTime of 600.02 is sent as 600.
      session.setPositionState({
        duration,
        position: Math.min(Math.max(el.currentTime, 0), duration),
        playbackRate: el.playbackRate || 1,
      });
    } catch {
      // Some browsers refuse while the element is between sources.
    }
  }

  // The browser shows a control for each action that has a handler.
  private sessionHandlers(): [Capability, MediaSessionAction, MediaSessionActionHandler][] {
    // The jump handlers read their intervals when pressed, so they follow the latest options.
    return [
      [Capability.Play, 'play', () => this.emitter.emit('remote-play', undefined)],
      [Capability.Pause, 'pause', () => this.emitter.emit('remote-pause', undefined)],
      [Capability.Stop, 'stop', () => this.emitter.emit('remote-stop', undefined)],
      [
        Capability.SeekTo,
        'seekto',
        (details) => {
          // A seekTime of 0 is the start of the track and must pass; only a missing one is
          // dropped.
          if (details.seekTime !== undefined) {
            this.emitter.emit('remote-seek', { position: details.seekTime });
          }
        },
      ],
      [
        Capability.JumpBackward,
        'seekbackward',
        () => this.emitter.emit('remote-jump-backward', { interval: this.jumpBackward }),
      ],
      [
        Capability.JumpForward,
        'seekforward',
        () => this.emitter.emit('remote-jump-forward', { interval: this.jumpForward }),
      ],
    ];
  }

  private offerActions(capabilities: readonly Capability[]): void {
    const session = this.browser.mediaSession;
    if (!session) return;
    // Goes through the whole table each time and sets null for what is not listed, so a shorter
    // list withdraws controls and an empty one removes them all.
    for (const [capability, action, handler] of this.sessionHandlers()) {
      // Caught per action, so one that the browser rejects does not keep the rest from being set.
      try {
        session.setActionHandler(action, capabilities.includes(capability) ? handler : null);
      } catch {
        // An action this browser does not know.
      }
    }
  }
}
