/*
 * Holds the shared app state in MobX observables and routes user-data operations to the service or
 * to the local store, depending on whether `userInfo` is set. Views read the lists here, while the
 * queue itself lives in `player`, which gets this store as its owner. Data comes in through async
 * methods that wait for a back end and then change the observables in one action, so a rejected
 * request leaves the lists as they were. Queue order goes the other way: replacing the player's
 * list triggers the observer, which saves the ids. Listen positions take a separate path, through
 * `reportListenInfo` and `clearListenInfo`.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';

import { api as defaultApi } from '../../../api';
import { audio as defaultAudio, type AudioService } from '../../audio';
import { log } from '../../log';
import type { EpisodeRecord, PodcastRecord, TrackRecord } from '../../records';
import { unwatched } from '../../unwatched';
import { PlayerState, type PlayerOwner } from '../PlayerState';
import type { ServiceApi } from '../ServiceApi';
import type { UserDataManager } from '../UserDataManager';
import { userData as defaultUserData } from '../userData';

/** The local user-data store as the root store uses it. */
export type LocalUserData = Pick<
  UserDataManager,
  | 'feeds'
  | 'isSubscribed'
  | 'toggleSubscribe'
  | 'subscribedPodcasts'
  | 'isFavorite'
  | 'toggleFavorite'
  | 'getPlaylist'
  | 'setPlaylist'
  | 'loadHistory'
  | 'loadFavoriteEpisodes'
  | 'addListenInfo'
  | 'removeListenInfo'
>;

/** A signed-in user; only whether one is set matters. */
export interface SignedInUser {
  id: string;
  name: string;
}

/**
 * The constructor takes these as a partial, so a test can pass a fake for one and leave the others
 * to the app's defaults.
 */
export interface RootStateDeps {
  api: ServiceApi;
  userData: LocalUserData;
  audio: AudioService;
}

/**
 * The one store of shared state. With a signed-in user every user-data operation goes to the
 * service (account mode); without, to the local user-data store (local mode). Each method
 * tests the mode once, when it starts, and changes state only after its waits.
 */
export class RootState implements PlayerOwner {
  podcastCache = new Map<string, PodcastRecord>();
  feeds: EpisodeRecord[] = [];
  /**
   * The offset of the page loaded last, not of the next one: after pages at 0 and 20 it is 20.
   */
  feedsOffset = 0;
  subscribedPodcasts: PodcastRecord[] = [];
  subscribedPodcastsLoading = false;
  newUserRecPodcasts: PodcastRecord[] = [];
  /**
   * Null selects local mode. An object selects account mode, whatever its fields hold.
   */
  userInfo: SignedInUser | null = null;
  readonly player: PlayerState;

  private readonly api: ServiceApi;
  private readonly userData: LocalUserData;

  constructor(deps: Partial<RootStateDeps> = {}) {
    this.api = deps.api ?? defaultApi;
    this.userData = deps.userData ?? defaultUserData;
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
    // Built last, because the player receives this store while it is still being constructed:
    // `api`, `userData` and the observables are in place by then.
    this.player = new PlayerState(this, deps.audio ?? defaultAudio);
  }

  /**
   * Writes the queue's order to the active back end each time the queue list is replaced,
   * never for in-place changes (positions) and not when installed.
   */
  installPlaylistObserver(): IReactionDisposer {
    // The first function reads just the list reference, so that is what MobX tracks. Changing an
    // entry's position or editing the list in place does not run the second one; code that
    // reorders the queue has to assign a new list to have it saved.
    return reaction(
      () => this.player.playlist,
      (playlist) => {
        const ids = playlist.map((t) => t.id);
        // Read in the effect, which MobX does not track: signing in or out does not write the
        // queue by itself, and the next replaced list goes to whichever back end is active then.
        if (this.isAccountMode()) {
          unwatched(
            this.api.playlist
              .syncPlaylist({ playlist: ids })
              .then(() => log.info('sync playlist to server:', ids)),
          );
        } else {
          unwatched(this.userData.setPlaylist(ids));
        }
        log.info('sync playlist to local storage:', ids);
      },
    );
  }

  async init(): Promise<void> {
    await this.player.loadPlaylist();
  }

  /**
   * Changes the mode for calls that start later; a call already waiting finishes with the back end
   * it chose. The lists and the queue are not reloaded here.
   */
  setUserInfo(user: SignedInUser | null): void {
    this.userInfo = user;
  }

  setPodcastInCache(podcast: PodcastRecord): void {
    this.podcastCache.set(podcast.id, podcast);
  }

  async loadNewUserRecPodcast(): Promise<void> {
    const { data } = await this.api.rec.getNewUserRecommend();
    runInAction(() => {
      this.newUserRecPodcasts = data;
    });
  }

  async loadFeeds(offset: number, limit: number): Promise<void> {
    // An answer without a list counts as an empty page.
    const page = this.isAccountMode()
      ? ((await this.api.feeds.feeds({ offset, limit })).data?.data ?? [])
      : await this.userData.feeds(offset, limit);
    runInAction(() => {
      // Offset 0 replaces the list, as on a refresh; any other offset appends without checking for
      // gaps or repeats. With 20 entries loaded, `loadFeeds(20, 20)` can bring the list to 40.
      this.feeds = offset === 0 ? page : [...this.feeds, ...page];
      this.feedsOffset = offset;
    });
  }

  /**
   * Asks the back end instead of looking in `subscribedPodcasts`, which may not have been loaded
   * yet.
   */
  async isSubscribed(id: string): Promise<boolean> {
    if (this.isAccountMode()) return (await this.api.podcast.subInfo(id)).data.subscribed;
    return this.userData.isSubscribed(id);
  }

  async subscribe(podcast: PodcastRecord): Promise<void> {
    if (this.isAccountMode()) await this.api.podcast.subscribe(podcast.id);
    else await this.userData.toggleSubscribe(podcast.id);
    // Code after an `await` runs outside any action that was open before it, so the change needs
    // its own.
    runInAction(() => {
      this.subscribedPodcasts.push(podcast);
    });
  }

  async unsubscribe(id: string): Promise<void> {
    if (this.isAccountMode()) await this.api.podcast.unsubscribe(id);
    else await this.userData.toggleSubscribe(id);
    runInAction(() => {
      this.subscribedPodcasts = this.subscribedPodcasts.filter((p) => p.id !== id);
    });
  }

  async isLiked(id: string): Promise<boolean> {
    if (this.isAccountMode()) return (await this.api.episode.isMyFavorite(id)).data.yes;
    return this.userData.isFavorite(id);
  }

  /**
   * Answers the state after the flip as the back end reports it; the store keeps no copy.
   */
  async toggleLike(id: string): Promise<boolean> {
    if (this.isAccountMode()) return (await this.api.episode.toggleFavorite(id)).data.toggle;
    return this.userData.toggleFavorite(id);
  }

  /**
   * Only fetches the saved queue; it does not touch `player.playlist`.
   */
  async loadPlaylist(): Promise<EpisodeRecord[]> {
    if (this.isAccountMode()) return (await this.api.playlist.playlist()).data?.data ?? [];
    return this.userData.getPlaylist();
  }

  /**
   * With `silent` the loading flag is not raised, so a list already on screen can be refreshed
   * without a loading state.
   */
  async loadSubscribedPodcast(silent = false): Promise<void> {
    if (!silent) {
      runInAction(() => {
        this.subscribedPodcastsLoading = true;
      });
    }
    const list = this.isAccountMode()
      ? (await this.api.podcast.subscribedPodcasts()).data
      : await this.userData.subscribedPodcasts();
    // One action for both, so observers do not see the loading flag drop while the old list is
    // still there.
    runInAction(() => {
      this.subscribedPodcasts = list;
      this.subscribedPodcastsLoading = false;
    });
  }

  async loadHistory(offset: number, limit: number): Promise<EpisodeRecord[]> {
    if (this.isAccountMode()) {
      return (await this.api.history.history({ limit, offset })).data?.data ?? [];
    }
    return this.userData.loadHistory(offset, limit);
  }

  async loadFavorite(offset: number, limit: number): Promise<EpisodeRecord[]> {
    if (this.isAccountMode()) {
      return (await this.api.favorite.getFavorites({ limit, offset })).data?.data ?? [];
    }
    return this.userData.loadFavoriteEpisodes(offset, limit);
  }

  async clearListenInfo(id: string): Promise<void> {
    // The service has no separate call for this here: a listen report at position 0 stands for the
    // start.
    if (this.isAccountMode()) await this.api.episode.listen(id, { position: 0, duration: 0 });
    else await this.userData.removeListenInfo(id);
    this.setQueuePosition(id, 0);
  }

  /**
   * With `skipPersist` just the queue entry in memory moves, which suits frequent progress
   * updates. Otherwise the back end is written first, and if that fails the entry keeps its old
   * position.
   */
  async reportListenInfo(track: TrackRecord, position: number, skipPersist = false): Promise<void> {
    const id = track.id;
    if (!skipPersist) {
      if (this.isAccountMode()) {
        // The service gets whole seconds: 120.7 is sent as 120, while the local store and the
        // queue entry receive 120.7.
        await this.api.episode.listen(id, { position: Math.floor(position), duration: 0 });
      } else {
        await this.userData.addListenInfo(id, position);
      }
      log.trace('report listen info:', track.title, position);
    }
    this.setQueuePosition(id, position);
  }

  private isAccountMode(): boolean {
    return this.userInfo !== null;
  }

  // In place: the list is not replaced, so the order is not written again.
  private setQueuePosition(id: string, position: number): void {
    runInAction(() => {
      // Updates each entry with this id; an episode that is not in the queue changes nothing.
      for (const entry of this.player.playlist) {
        if (entry.id === id) entry.position = position;
      }
    });
  }
}
