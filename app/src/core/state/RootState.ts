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
import { sessionKeeper as defaultSession } from '../platform/session';
import type { SessionKeeper } from '../platform/SessionKeeper';
import type { EpisodeRecord, PodcastRecord, TrackRecord } from '../records';
import { SleepTimer } from '../service/SleepTimer';
import { AccountSession, type AccountApi } from './account/AccountSession';
import { AccountBackend } from './backend/AccountBackend';
import { LocalBackend, type LocalUserData } from './backend/LocalBackend';
import type { UserDataBackend } from './backend/UserDataBackend';
import { logIfFails } from './logIfFails';
import { PlayerState, type PlayerOwner } from './PlayerState';
import type { ServiceApi } from './ServiceApi';
import { userData as defaultUserData } from './userData/userData';
import type { UserDataManager } from './userData/UserDataManager';

/** A signed-in user; only whether one is set matters. */
export interface SignedInUser {
  id: string;
  name: string;
}

/** The local store's export and import of all personal data. */
export type PersonalDataArchive = Pick<UserDataManager, 'dump' | 'parse'>;

/** The page of the feed's first load (the episode list's page size). */
export const firstFeedPageSize = 20;

/** A feed page asked for ahead of its load, with the back end that answers it. */
interface EarlyFeedPage {
  backend: UserDataBackend;
  page: Promise<EpisodeRecord[]>;
}

export interface RootStateDeps {
  api: ServiceApi;
  userData: LocalUserData & PersonalDataArchive;
  audio: AudioService;
  /** The service's sign-in, sign-out and merge operations. */
  accountApi: AccountApi;
  /** Where the session of a sign-in is kept between starts. */
  session: SessionKeeper;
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
  /** Lives as long as the store, so it goes on counting while no screen is shown. */
  readonly sleepTimer: SleepTimer;
  /** Always the device's own store, in either mode: export and import are the local data's backup. */
  readonly personalData: PersonalDataArchive;
  /** Signing in and out, which moves the store between the two modes. */
  readonly account: AccountSession;

  private readonly api: ServiceApi;
  private readonly localBackend: UserDataBackend;
  private backend: UserDataBackend;
  private earlyFeedPage: EarlyFeedPage | null = null;

  constructor(deps: Partial<RootStateDeps> = {}) {
    this.api = deps.api ?? defaultApi;
    const userData = deps.userData ?? defaultUserData;
    this.personalData = {
      dump: () => userData.dump(),
      parse: async (text) => {
        // The data the page was asked for is about to be replaced.
        this.earlyFeedPage = null;
        await userData.parse(text);
      },
    };
    this.localBackend = new LocalBackend(userData);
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
    this.sleepTimer = new SleepTimer({ audio: deps.audio ?? defaultAudio, queue: this.player });
    this.account = new AccountSession({
      root: this,
      api: deps.accountApi ?? defaultApi,
      session: deps.session ?? defaultSession,
      audio: deps.audio ?? defaultAudio,
    });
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

  // A kept session is checked first, so that the queue comes from the right back end.
  async init(): Promise<void> {
    await this.account.restore();
    // The feed is the first screen: its first page is on the way while the queue loads, instead
    // of being asked for once the screen is up.
    this.askForFeedAhead();
    await Promise.all([
      this.player.loadPlaylist(),
      // A speed that cannot be read leaves normal speed: no reason to refuse the start.
      this.player.loadPlaybackRate().catch((err: unknown) => log.error('load playback rate err:', err)),
    ]);
  }

  setUserInfo(user: SignedInUser | null): void {
    this.earlyFeedPage = null;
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
    const page = await (this.takeEarlyFeedPage(offset, limit) ?? this.backend.feeds(offset, limit));
    runInAction(() => {
      this.feeds = offset === 0 ? page : [...this.feeds, ...page];
      this.feedsOffset = offset;
    });
  }

  async isSubscribed(id: string): Promise<boolean> {
    return this.backend.isSubscribed(id);
  }

  async subscribe(podcast: PodcastRecord): Promise<void> {
    this.earlyFeedPage = null;
    await this.backend.subscribe(podcast.id);
    runInAction(() => {
      // Two buttons for one podcast, or a quick second press, still list it once.
      if (!this.subscribedPodcasts.some((p) => p.id === podcast.id)) this.subscribedPodcasts.push(podcast);
    });
  }

  async unsubscribe(id: string): Promise<void> {
    this.earlyFeedPage = null;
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
    let list: PodcastRecord[];
    try {
      list = await this.backend.subscribedPodcasts();
    } catch (err) {
      // The load is over: a flag left set would hold the indicator and refuse every retry.
      runInAction(() => {
        this.subscribedPodcastsLoading = false;
      });
      throw err;
    }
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

  private askForFeedAhead(): void {
    const page = this.backend.feeds(0, firstFeedPageSize);
    // Its failure belongs to the load that takes it; one that is never taken is of no interest.
    page.catch(() => undefined);
    this.earlyFeedPage = { backend: this.backend, page };
  }

  /** The page asked for ahead, once, while it still answers this load of the current back end. */
  private takeEarlyFeedPage(offset: number, limit: number): Promise<EpisodeRecord[]> | null {
    const early = this.earlyFeedPage;
    this.earlyFeedPage = null;
    if (!early || early.backend !== this.backend || offset !== 0 || limit !== firstFeedPageSize) return null;
    return early.page;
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
