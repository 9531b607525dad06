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
import { episodeToTrack, type EpisodeRecord, type TrackRecord } from '../records';
import { unwatched } from '../unwatched';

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

/**
 * The play queue. The head is the episode that plays or is paused, and the audio service only
 * ever holds that one track. Every change of order replaces `playlist` by a new list (the
 * owner persists the order on each replacement); positions change entries in place.
 */
export class PlayerState {
  playlist: TrackRecord[] = [];
  isPlayerSetuped = false;
  readonly root: PlayerOwner;
  private readonly audio: AudioService;
  // The set-up under way, so that a second request joins it instead of setting up twice.
  private settingUp: Promise<void> | null = null;

  constructor(root: PlayerOwner, audio: AudioService = defaultAudio) {
    this.root = root;
    this.audio = audio;
    makeObservable<PlayerState, 'replacePlaylist'>(this, {
      playlist: observable,
      isPlayerSetuped: observable,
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
      unwatched(this.setupPlayer());
    });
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
        unwatched(this.audio.stop());
        unwatched(this.destroyPlayer());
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
      unwatched(this.root.clearListenInfo(id));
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
    unwatched(this.destroyPlayer());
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
    let track: TrackRecord = this.playlist[0];
    let at: number;
    if (position === undefined) {
      let current: TrackRecord | null;
      try {
        current = await getCurrentTrack(this.audio);
        at = await this.audio.getPosition();
      } catch (err) {
        log.info('current player is not setuped, skip report position, err:', message(err));
        return;
      }
      if (!current) {
        log.info('no current track to report');
        return;
      }
      track = current;
    } else {
      at = position;
    }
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
