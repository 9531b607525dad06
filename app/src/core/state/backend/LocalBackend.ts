/*
 * Forwards each back-end call to one method of the device's user-data store and returns that
 * method's promise as it is, so results and rejections arrive unaltered. The picked type limits
 * the dependency to the methods used here, so an object with just those can be passed in.
 */
import type { EpisodeRecord, PodcastRecord } from '../../records';
import type { UserDataManager } from '../userData/UserDataManager';
import type { UserDataBackend } from './UserDataBackend';

/** The local user-data store as the local back end uses it. */
export type LocalUserData = Pick<
  UserDataManager,
  | 'feeds'
  | 'isSubscribed'
  | 'subscribe'
  | 'unsubscribe'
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

/** Local mode: the user data lives on the device, in the local user-data store. */
export class LocalBackend implements UserDataBackend {
  constructor(private readonly userData: LocalUserData) {}

  feeds(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.userData.feeds(offset, limit);
  }

  isSubscribed(podcastId: string): Promise<boolean> {
    return this.userData.isSubscribed(podcastId);
  }

  subscribe(podcastId: string): Promise<void> {
    return this.userData.subscribe(podcastId);
  }

  unsubscribe(podcastId: string): Promise<void> {
    return this.userData.unsubscribe(podcastId);
  }

  subscribedPodcasts(): Promise<PodcastRecord[]> {
    return this.userData.subscribedPodcasts();
  }

  isFavorite(episodeId: string): Promise<boolean> {
    return this.userData.isFavorite(episodeId);
  }

  toggleFavorite(episodeId: string): Promise<boolean> {
    return this.userData.toggleFavorite(episodeId);
  }

  playlist(): Promise<EpisodeRecord[]> {
    return this.userData.getPlaylist();
  }

  savePlaylist(episodeIds: readonly string[]): Promise<void> {
    // The caller's own array is handed over without a copy; the readonly type is what keeps it
    // from being changed on this side.
    return this.userData.setPlaylist(episodeIds);
  }

  history(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.userData.loadHistory(offset, limit);
  }

  favorites(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.userData.loadFavoriteEpisodes(offset, limit);
  }

  saveListenPosition(episodeId: string, position: number): Promise<void> {
    // The position keeps its fraction here: 12.7 is passed on as 12.7, where account mode would
    // send 12.
    return this.userData.addListenInfo(episodeId, position);
  }

  clearListenPosition(episodeId: string): Promise<void> {
    // Clearing is a removal of its own, not a save of position 0 as in account mode.
    return this.userData.removeListenInfo(episodeId);
  }
}
