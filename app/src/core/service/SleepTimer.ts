import { action, makeObservable, observable } from 'mobx';

import { State, type AudioService, type Subscription } from '../audio';
import { log } from '../log';
import { listeningSeconds } from '../playbackRate';

/** The lengths the listener can choose, in minutes. */
export const sleepTimerMinuteChoices = [15, 30, 45, 60] as const;

/** `minutes`: after a length of listening; `episode-end`: when the playing episode ends. */
export type SleepTimerMode = 'off' | 'minutes' | 'episode-end';

/** What the timer asks of the play queue. */
export interface SleepTimerQueue {
  readonly playbackRate: number;
  reportCurrentTrackListenInfo(position?: number): Promise<void>;
}

export interface SleepTimerDeps {
  audio: AudioService;
  queue: SleepTimerQueue;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const minuteMs = 60_000;
/** Playback fades out over this much of the end. */
const fadeMs = 10_000;
const fadeStepMs = 250;
/** How often the end of the episode is looked for while playing. */
const episodePollMs = 1_000;

const ignore = () => undefined;

/**
 * Pauses playback after a chosen length of listening, or at the end of the playing episode,
 * fading out over the last ten seconds. It belongs to the process, not to a screen: the
 * playback service asks it at the end of every episode, and it counts on while the app is in
 * the background. Only time spent playing counts, so a paused player (which a phone may freeze)
 * keeps what is left, and a later start is never cut short by time spent paused.
 */
export class SleepTimer {
  mode: SleepTimerMode = 'off';
  /** Minutes of listening left, rounded up; null while not known (the episode's length). */
  minutesLeft: number | null = null;

  private readonly audio: AudioService;
  private readonly queue: SleepTimerQueue;
  private readonly now: () => number;
  private playing = false;
  // Minutes mode: the listening time left when `since` was taken.
  private leftMs = 0;
  private since = 0;
  private wake: ReturnType<typeof setTimeout> | undefined;
  private states: Subscription | undefined;
  private fading = false;
  // Each start and end makes a new run; late answers of an earlier run are dropped.
  private run = 0;

  constructor({ audio, queue, now = Date.now }: SleepTimerDeps) {
    this.audio = audio;
    this.queue = queue;
    this.now = now;
    makeObservable<SleepTimer, 'publish' | 'end'>(this, {
      mode: observable,
      minutesLeft: observable,
      publish: action,
      end: action,
    });
  }

  get active(): boolean {
    return this.mode !== 'off';
  }

  startForMinutes(minutes: number): void {
    log.info('sleep timer set, minutes:', minutes);
    this.begin('minutes');
    this.leftMs = minutes * minuteMs;
    this.since = this.now();
    this.update();
  }

  startUntilEpisodeEnd(): void {
    log.info('sleep timer set to the end of the episode');
    this.begin('episode-end');
    this.update();
  }

  cancel(): void {
    if (this.mode === 'off') return;
    log.info('sleep timer cancelled');
    this.end();
  }

  /**
   * Asked by the playback service when the audio service's queue has ended. True when the
   * timer was waiting for this end: playback stays paused and the queue must not advance.
   */
  claimEpisodeEnd(): boolean {
    if (this.mode !== 'episode-end') return false;
    log.info('sleep timer: the episode ended, playback stays paused');
    this.end();
    this.savePosition();
    return true;
  }

  // ----

  private begin(mode: Exclude<SleepTimerMode, 'off'>): void {
    this.end();
    const run = this.run;
    this.publish(mode, null);
    let heardEvent = false;
    this.states = this.audio.addEventListener('playback-state', ({ state }) => {
      heardEvent = true;
      this.onState(state);
    });
    this.audio.getPlaybackState().then(
      ({ state }) => {
        if (run === this.run && !heardEvent) this.onState(state);
      },
      // Not set up: nothing plays, and the first state event will tell when something does.
      ignore,
    );
  }

  private onState(state: State): void {
    const playing = state === State.Playing;
    if (playing === this.playing) return;
    if (this.mode === 'minutes') {
      if (this.playing) this.leftMs -= this.now() - this.since;
      this.since = this.now();
    }
    this.playing = playing;
    if (!playing) this.stopFading();
    this.update();
  }

  private update(): void {
    this.clearWake();
    if (this.mode === 'minutes') this.updateMinutes();
    else if (this.mode === 'episode-end' && this.playing) this.pollEpisodeEnd();
  }

  private updateMinutes(): void {
    const left = this.playing ? this.leftMs - (this.now() - this.since) : this.leftMs;
    if (left <= 0) {
      void this.fire();
      return;
    }
    const minutes = Math.ceil(left / minuteMs);
    this.publish(this.mode, minutes);
    if (!this.playing) return;
    if (left <= fadeMs) {
      this.fadeTo(left);
      this.schedule(Math.min(fadeStepMs, left), () => this.update());
      return;
    }
    // Wake when the minute shown changes or the fade begins, whichever comes first.
    const untilMinuteChanges = left - (minutes - 1) * minuteMs;
    this.schedule(Math.min(untilMinuteChanges, left - fadeMs), () => this.update());
  }

  private pollEpisodeEnd(): void {
    const run = this.run;
    this.audio.getProgress().then(
      ({ position, duration }) => {
        if (run !== this.run || !this.playing) return;
        if (duration <= 0) {
          this.publish(this.mode, null);
          this.schedule(episodePollMs, () => this.update());
          return;
        }
        const left = Math.max(0, listeningSeconds(duration - position, this.queue.playbackRate) * 1000);
        this.publish(this.mode, Math.ceil(left / minuteMs));
        if (left <= fadeMs) {
          this.fadeTo(left);
          this.schedule(fadeStepMs, () => this.update());
        } else {
          // Sought back out of the fade: full volume again.
          this.stopFading();
          this.schedule(Math.min(episodePollMs, left - fadeMs), () => this.update());
        }
      },
      () => {
        if (run === this.run) this.schedule(episodePollMs, () => this.update());
      },
    );
  }

  /** Pauses as a pause from the listener does: the position is saved, the queue stays. */
  private async fire(): Promise<void> {
    log.info('sleep timer fired');
    // The volume comes back only once the pause is done, or the last moment would be loud.
    const faded = this.fading;
    this.fading = false;
    this.end();
    try {
      await this.audio.pause();
    } catch (err) {
      log.error('sleep timer pause err:', err);
    }
    if (faded) this.audio.setVolume(1).catch(ignore);
    this.savePosition();
  }

  private savePosition(): void {
    this.queue
      .reportCurrentTrackListenInfo()
      .catch((err: unknown) => log.error('sleep timer save position err:', err));
  }

  private fadeTo(leftMs: number): void {
    this.fading = true;
    // A service released meanwhile has nothing to fade.
    this.audio.setVolume(Math.max(0, Math.min(1, leftMs / fadeMs))).catch(ignore);
  }

  private stopFading(): void {
    if (!this.fading) return;
    this.fading = false;
    this.audio.setVolume(1).catch(ignore);
  }

  private schedule(ms: number, step: () => void): void {
    this.clearWake();
    this.wake = setTimeout(step, Math.max(0, ms));
  }

  private clearWake(): void {
    if (this.wake !== undefined) clearTimeout(this.wake);
    this.wake = undefined;
  }

  private end(): void {
    this.run += 1;
    this.clearWake();
    this.states?.remove();
    this.states = undefined;
    this.stopFading();
    this.playing = false;
    this.mode = 'off';
    this.minutesLeft = null;
  }

  private publish(mode: SleepTimerMode, minutesLeft: number | null): void {
    this.mode = mode;
    this.minutesLeft = minutesLeft;
  }
}
