import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';

import { api as defaultApi } from '../../api';
import { audio as defaultAudio, type AudioService } from '../audio';
import { log } from '../log';
import type { EpisodeRecord, PodcastRecord, TrackRecord } from '../records';
import { AccountBackend } from './backend/AccountBackend';
import { LocalBackend, type LocalUserData } from './backend/LocalBackend';
import type { UserDataBackend } from './backend/UserDataBackend';
import { logIfFails } from './logIfFails';
import { PlayerState, type PlayerOwner } from './PlayerState';
import type { ServiceApi } from './ServiceApi';
import { userData as defaultUserData } from './userData/userData';

/** A signed-in user; only whether one is set matters. */
export interface SignedInUser {
  id: string;
  name: string;
}

export interface RootStateDeps {
  api: ServiceApi;
  userData: LocalUserData;
  audio: AudioService;
}

/**
 * The one store of shared state. Its user data goes to one back end: the service with a
 * signed-in user (account mode), the local user-data store without (local mode). An operation
 * keeps the back end that it started with, and changes state only after its waits.
 */
export class RootState implements PlayerOwner {
  podcastCache = new Map<string, PodcastRecord>();
  feeds: EpisodeRecord[] = [];
  feedsOffset = 0;
  subscribedPodcasts: PodcastRecord[] = [];
  subscribedPodcastsLoading = false;
  newUserRecPodcasts: PodcastRecord[] = [];
  userInfo: SignedInUser | null = null;
  readonly player: PlayerState;

  private readonly api: ServiceApi;
  private readonly localBackend: UserDataBackend;
  private backend: UserDataBackend;

  constructor(deps: Partial<RootStateDeps> = {}) {
    this.api = deps.api ?? defaultApi;
    this.localBackend = new LocalBackend(deps.userData ?? defaultUserData);
    this.backend = this.localBackend;
    makeObservable(this, {
      podcastCache: observable,
      feeds: observable,
      feedsOffset: observable,
      subscribedPodcasts: observable,
      subscribedPodcastsLoading: observable,
      newUserRecPodcasts: observable,
      userInfo: observableRef,
      setUserInfo: action,
      setPodcastInCache: action,
    });
    this.player = new PlayerState(this, deps.audio ?? defaultAudio);
  }

  /**
   * Writes the queue's order to the active back end each time the queue list is replaced,
   * never for in-place changes (positions) and not when installed.
   */
  installPlaylistObserver(): IReactionDisposer {
    return reaction(
      () => this.player.playlist,
      (playlist) => {
        const ids = playlist.map((t) => t.id);
        // Not waited for and not retried: the next change of order writes the whole queue again.
        logIfFails(this.backend.savePlaylist(ids), 'sync playlist err:', ids);
        log.info('sync playlist to local storage:', ids);
      },
    );
  }

  async init(): Promise<void> {
    await this.player.loadPlaylist();
  }

  setUserInfo(user: SignedInUser | null): void {
    this.userInfo = user;
    this.backend = user ? new AccountBackend(this.api) : this.localBackend;
  }

  setPodcastInCache(podcast: PodcastRecord): void {
    this.podcastCache.set(podcast.id, podcast);
  }

  // The recommendations come from the service in both modes.
  async loadNewUserRecPodcast(): Promise<void> {
    const { data } = await this.api.rec.getNewUserRecommend();
    runInAction(() => {
      this.newUserRecPodcasts = data;
    });
  }

  async loadFeeds(offset: number, limit: number): Promise<void> {
    const page = await this.backend.feeds(offset, limit);
    runInAction(() => {
      this.feeds = offset === 0 ? page : [...this.feeds, ...page];
      this.feedsOffset = offset;
    });
  }

  async isSubscribed(id: string): Promise<boolean> {
    return this.backend.isSubscribed(id);
  }

  async subscribe(podcast: PodcastRecord): Promise<void> {
    await this.backend.subscribe(podcast.id);
    runInAction(() => {
      // Two buttons for one podcast, or a quick second press, still list it once.
      if (!this.subscribedPodcasts.some((p) => p.id === podcast.id)) this.subscribedPodcasts.push(podcast);
    });
  }

  async unsubscribe(id: string): Promise<void> {
    await this.backend.unsubscribe(id);
    runInAction(() => {
      this.subscribedPodcasts = this.subscribedPodcasts.filter((p) => p.id !== id);
    });
  }

  async isLiked(id: string): Promise<boolean> {
    return this.backend.isFavorite(id);
  }

  async toggleLike(id: string): Promise<boolean> {
    return this.backend.toggleFavorite(id);
  }

  async loadPlaylist(): Promise<EpisodeRecord[]> {
    return this.backend.playlist();
  }

  async loadSubscribedPodcast(silent = false): Promise<void> {
    if (!silent) {
      runInAction(() => {
        this.subscribedPodcastsLoading = true;
      });
    }
    const list = await this.backend.subscribedPodcasts();
    runInAction(() => {
      this.subscribedPodcasts = list;
      this.subscribedPodcastsLoading = false;
    });
  }

  async loadHistory(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.backend.history(offset, limit);
  }

  async loadFavorite(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.backend.favorites(offset, limit);
  }

  async clearListenInfo(id: string): Promise<void> {
    await this.backend.clearListenPosition(id);
    this.setQueuePosition(id, 0);
  }

  async reportListenInfo(track: TrackRecord, position: number, skipPersist = false): Promise<void> {
    const id = track.id;
    if (!skipPersist) {
      await this.backend.saveListenPosition(id, position);
      log.trace('report listen info:', track.title, position);
    }
    this.setQueuePosition(id, position);
  }

  // In place: the list is not replaced, so the order is not written again.
  private setQueuePosition(id: string, position: number): void {
    runInAction(() => {
      for (const entry of this.player.playlist) {
        if (entry.id === id) entry.position = position;
      }
    });
  }
}
