import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { animateNextLayout } from '../animateLayout';
import {
  audio as defaultAudio,
  playerCapabilities,
  State,
  type AudioService,
  type ServiceOptions,
  type SetupOptions,
} from '../audio';
import { log } from '../log';
import { getCurrentTrack } from '../playback';
import { defaultPlaybackRate, isPlaybackRate } from '../playbackRate';
import { episodeToTrack, type EpisodeRecord, type TrackRecord } from '../records';
import { storage as defaultStorage, type Storage } from '../storage';
import { StorageKeyPlaybackRate } from '../storageKeys';
import { logIfFails } from './logIfFails';

/** What the queue asks of its owner, the root store. */
export interface PlayerOwner {
  loadPlaylist(): Promise<EpisodeRecord[]>;
  reportListenInfo(track: TrackRecord, position: number): Promise<void>;
  clearListenInfo(id: string): Promise<void>;
}

export const playerSetupOptions: SetupOptions = {
  minBuffer: 10,
  maxBuffer: 30,
  playBuffer: 5,
  waitForBuffer: false,
};

export const playerServiceOptions: ServiceOptions = {
  alwaysPauseOnInterruption: true,
  stopWithApp: false,
  capabilities: playerCapabilities,
  compactCapabilities: playerCapabilities,
  forwardJumpInterval: 30,
  backwardJumpInterval: 15,
};

/** A position closer than this to the end is saved as 0: the episode counts as finished. */
const endMargin = 3;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Where the listener's settings for playback are kept on the device. */
export type PlaybackSettingsStorage = Pick<Storage, 'getObject' | 'setObject'>;

interface ServicePlace {
  track: TrackRecord;
  position: number;
}

/**
 * The play queue. The head is the episode that plays or is paused, and the audio service only
 * ever holds that one track. Every change of order replaces `playlist` by a new list (the
 * owner persists the order on each replacement); positions change entries in place.
 */
export class PlayerState {
  playlist: TrackRecord[] = [];
  isPlayerSetuped = false;
  /** The speed for everything the queue plays, until the listener changes it. */
  playbackRate: number = defaultPlaybackRate;
  readonly root: PlayerOwner;
  private readonly audio: AudioService;
  private readonly settings: PlaybackSettingsStorage;
  // The set-up under way, so that a second request joins it instead of setting up twice.
  private settingUp: Promise<void> | null = null;

  constructor(
    root: PlayerOwner,
    audio: AudioService = defaultAudio,
    settings: PlaybackSettingsStorage = defaultStorage,
  ) {
    this.root = root;
    this.audio = audio;
    this.settings = settings;
    makeObservable<PlayerState, 'replacePlaylist'>(this, {
      playlist: observable,
      isPlayerSetuped: observable,
      playbackRate: observable,
      currentTrack: computed,
      replacePlaylist: action,
    });
  }

  get currentTrack(): TrackRecord | null {
    return this.playlist.length > 0 ? this.playlist[0] : null;
  }

  async setupPlayer(): Promise<void> {
    if (this.isPlayerSetuped) {
      log.info('player is already setuped, skip setup player');
      return;
    }
    if (!this.settingUp) {
      this.settingUp = this.runSetup().finally(() => {
        this.settingUp = null;
      });
    }
    return this.settingUp;
  }

  async destroyPlayer(): Promise<void> {
    runInAction(() => {
      this.isPlayerSetuped = false;
      log.info('player is destroied');
    });
    await this.audio.destroy();
  }

  async loadPlaylist(): Promise<void> {
    const episodes = await this.root.loadPlaylist();
    const tracks = episodes.map(episodeToTrack);
    log.info('playlist loaded, count:', tracks.length);
    runInAction(() => {
      this.replacePlaylist(tracks);
      logIfFails(this.setupPlayer(), 'setup player err:');
    });
  }

  /** Takes the speed saved on the device (normal speed when none is) and hands it to the service. */
  async loadPlaybackRate(): Promise<void> {
    const saved = await this.settings.getObject(StorageKeyPlaybackRate);
    const rate = isPlaybackRate(saved) ? saved : defaultPlaybackRate;
    runInAction(() => {
      this.playbackRate = rate;
    });
    await this.audio.setRate(rate);
  }

  /** The new speed holds at once for what plays and for every later entry, also after a restart. */
  async setPlaybackRate(rate: number): Promise<void> {
    if (!isPlaybackRate(rate)) throw new Error(`not a playback rate: ${rate}`);
    log.info('set playback rate:', rate);
    runInAction(() => {
      this.playbackRate = rate;
    });
    const saved = this.settings.setObject(StorageKeyPlaybackRate, rate);
    await this.audio.setRate(rate);
    await saved;
  }

  async removeFromPlaylist(id: string): Promise<void> {
    const index = this.playlist.findIndex((t) => t.id === id);
    if (index < 0) {
      log.info('not found in playlist');
      return;
    }
    log.info('remove from playlist:', index);
    runInAction(() => {
      this.playlist.splice(index, 1);
    });
    try {
      if (this.playlist.length === 0) {
        log.info('remove last one');
        logIfFails(this.audio.stop(), 'stop player err:');
        logIfFails(this.destroyPlayer(), 'destroy player err:');
      } else if (index === 0) {
        log.info('skip to next');
        // A released service (remote stop, end of the queue) plays nothing.
        const state = await this.audio.getPlaybackState().then(
          (s) => s.state,
          () => State.None,
        );
        if (state === State.Playing) {
          const head = this.playlist[0];
          await this.playTrack(head, head.position);
        }
      }
    } finally {
      // The entry is out of the list already: the removal is persisted also when the next entry
      // fails to start, or the episode would come back at the next start.
      logIfFails(this.root.clearListenInfo(id), 'clear listen info err:', id);
      this.replacePlaylist(this.playlist.slice());
    }
  }

  async addNextToPlayById(id: string): Promise<void> {
    const index = this.playlist.findIndex((t) => t.id === id);
    if (index <= 0) return;
    animateNextLayout();
    this.replacePlaylist(moveToSecond(this.playlist, index));
  }

  async addNextToPlay(episode: EpisodeRecord): Promise<void> {
    const index = this.playlist.findIndex((t) => t.id === episode.id);
    if (index === 0) {
      log.info('target episode in playlist, index:', 0);
      return;
    }
    animateNextLayout();
    if (index < 0) {
      log.info('target episode not in playlist');
      const list = this.playlist.slice();
      // In an empty queue this makes the episode the head, without playing it.
      list.splice(1, 0, episodeToTrack(episode));
      this.replacePlaylist(list);
      return;
    }
    this.replacePlaylist(moveToSecond(this.playlist, index));
  }

  async playNext(): Promise<void> {
    if (this.playlist.length > 1) {
      this.replacePlaylist(this.playlist.slice(1));
      await this.playByIndex(0);
      return;
    }
    logIfFails(this.destroyPlayer(), 'destroy player err:');
  }

  async playById(id: string): Promise<void> {
    log.info('play by id:', id);
    const index = this.playlist.findIndex((t) => t.id === id);
    if (index < 0) {
      log.info('no track to play');
      return;
    }
    await this.playByIndex(index);
  }

  async play(episode: EpisodeRecord): Promise<void> {
    const index = this.playlist.findIndex((t) => t.id === episode.id);
    if (index >= 0) {
      await this.playByIndex(index);
      return;
    }
    log.info('episode', episode.id, 'not exist in queue, try to add and play');
    const track = episodeToTrack(episode);
    this.replacePlaylist([track, ...this.playlist]);
    await this.saveReplacedPlace();
    await this.playTrack(track, track.position);
  }

  async playByIndex(index: number): Promise<void> {
    const entry = this.playlist[index];
    if (!entry) {
      log.info('no track to play');
      return;
    }
    const position = entry.position;
    log.info('play track at:', index, 'position:', position);
    if (index !== 0) {
      animateNextLayout();
      this.replacePlaylist([entry, ...this.playlist.filter((_, i) => i !== index)]);
      await this.saveReplacedPlace();
    }
    await this.playTrack(entry, position);
  }

  async playTrack(track: TrackRecord, position: number): Promise<void> {
    // A plain copy: the service keeps what it is given, and the queue's entry stays the queue's.
    const record: TrackRecord = { ...track };
    await this.setupPlayer();
    await this.audio.reset();
    await this.audio.add(record);
    await this.audio.seekTo(position);
    await this.audio.play();
    await this.reportCurrentTrackListenInfo(position);
  }

  async reportCurrentTrackListenInfo(position?: number): Promise<void> {
    if (this.playlist.length === 0) {
      log.info('no track to report');
      return;
    }
    if (position !== undefined) {
      await this.saveListenPosition(this.playlist[0], position);
      return;
    }
    let place: ServicePlace | null;
    try {
      place = await this.servicePlace();
    } catch (err) {
      log.info('current player is not setuped, skip report position, err:', message(err));
      return;
    }
    if (!place) {
      log.info('no current track to report');
      return;
    }
    await this.saveListenPosition(place.track, place.position);
  }

  /**
   * Saves the place of the track that the audio service still holds, as a pause does, before a
   * play replaces it: switching episodes must not lose the one that was playing. A failure is
   * logged and the play goes on.
   */
  private async saveReplacedPlace(): Promise<void> {
    // Not set up: nothing has played since the last destroy, so there is no place to lose.
    if (!this.isPlayerSetuped) return;
    let place: ServicePlace | null = null;
    try {
      place = await this.servicePlace();
      if (place) await this.saveListenPosition(place.track, place.position);
    } catch (err) {
      log.error('save position of replaced episode err:', place?.track.id ?? 'unknown', err);
    }
  }

  /** The audio service's current track and position; null when it holds none. */
  private async servicePlace(): Promise<ServicePlace | null> {
    const track = await getCurrentTrack(this.audio);
    const position = await this.audio.getPosition();
    return track ? { track, position } : null;
  }

  private async saveListenPosition(track: TrackRecord, at: number): Promise<void> {
    const save = (track.duration ?? 0) - at < endMargin ? 0 : at;
    await this.root.reportListenInfo(track, save);
  }

  private async runSetup(): Promise<void> {
    await this.audio.setupPlayer(playerSetupOptions);
    try {
      await this.audio.updateOptions(playerServiceOptions);
    } catch (err) {
      // Released again: a service left set up would refuse every later set-up.
      await this.audio.destroy().catch(() => undefined);
      throw err;
    }
    runInAction(() => {
      this.isPlayerSetuped = true;
      log.info('player is setuped');
    });
  }

  private replacePlaylist(list: TrackRecord[]): void {
    this.playlist = list;
  }
}

function moveToSecond(list: readonly TrackRecord[], index: number): TrackRecord[] {
  const copy = list.slice();
  const [entry] = copy.splice(index, 1);
  copy.splice(1, 0, entry);
  return copy;
}
