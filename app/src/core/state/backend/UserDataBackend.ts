import type { EpisodeRecord, PodcastRecord } from '../../records';

/**
 * The user data of one data mode: kept on the device (local mode) or by the service for the
 * signed-in user (account mode). The root store holds the active one and never asks which it
 * is. Failures reach the caller; subscribing and unsubscribing are safe to repeat.
 */
export interface UserDataBackend {
  /** A page of the episodes of the subscribed podcasts, newest first. */
  feeds(offset: number, limit: number): Promise<EpisodeRecord[]>;
  isSubscribed(podcastId: string): Promise<boolean>;
  /** A podcast subscribed already stays subscribed. */
  subscribe(podcastId: string): Promise<void>;
  /** A podcast that is not subscribed stays so. */
  unsubscribe(podcastId: string): Promise<void>;
  subscribedPodcasts(): Promise<PodcastRecord[]>;
  isFavorite(episodeId: string): Promise<boolean>;
  /** Flips the favourite mark; answers true when the episode is now a favourite. */
  toggleFavorite(episodeId: string): Promise<boolean>;
  /** The saved queue, in queue order. */
  playlist(): Promise<EpisodeRecord[]>;
  /** Saves the queue order; completes once it is written. */
  savePlaylist(episodeIds: readonly string[]): Promise<void>;
  /** A page of the listening history, the most recent listen first. */
  history(offset: number, limit: number): Promise<EpisodeRecord[]>;
  /** A page of the favourites, the newest first. */
  favorites(offset: number, limit: number): Promise<EpisodeRecord[]>;
  /** Saves the position in seconds; the episode becomes the most recent listen. */
  saveListenPosition(episodeId: string, position: number): Promise<void>;
  /** Forgets the saved position: the episode starts from the beginning. */
  clearListenPosition(episodeId: string): Promise<void>;
}
