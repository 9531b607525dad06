/*
 * Turns each user-data call into one request to the service and unwraps the reply. Nothing is
 * cached, so every read asks again, and a failed request rejects the returned promise.
 */
import { log } from '../../log';
import type { EpisodeRecord, PodcastRecord } from '../../records';
import type { ServiceApi } from '../ServiceApi';
import type { UserDataBackend } from './UserDataBackend';

/**
 * Account mode: the service keeps the signed-in user's data. A page body without its list
 * counts as an empty page.
 */
export class AccountBackend implements UserDataBackend {
  constructor(private readonly api: ServiceApi) {}

  async feeds(offset: number, limit: number): Promise<EpisodeRecord[]> {
    // The outer data is the response body, the inner one the list of the page. The fallback covers
    // only a missing body or list; a rejected request still reaches the caller as an error, not as
    // an empty page.
    return (await this.api.feeds.feeds({ offset, limit })).data?.data ?? [];
  }

  async isSubscribed(podcastId: string): Promise<boolean> {
    return (await this.api.podcast.subInfo(podcastId)).data.subscribed;
  }

  // The service adds and removes subscriptions idempotently.
  async subscribe(podcastId: string): Promise<void> {
    await this.api.podcast.subscribe(podcastId);
  }

  async unsubscribe(podcastId: string): Promise<void> {
    await this.api.podcast.unsubscribe(podcastId);
  }

  async subscribedPodcasts(): Promise<PodcastRecord[]> {
    // Here the body is itself the list, so it is unwrapped once and has no empty-page fallback.
    return (await this.api.podcast.subscribedPodcasts()).data;
  }

  async isFavorite(episodeId: string): Promise<boolean> {
    return (await this.api.episode.isMyFavorite(episodeId)).data.yes;
  }

  async toggleFavorite(episodeId: string): Promise<boolean> {
    return (await this.api.episode.toggleFavorite(episodeId)).data.toggle;
  }

  async playlist(): Promise<EpisodeRecord[]> {
    return (await this.api.playlist.playlist()).data?.data ?? [];
  }

  async savePlaylist(episodeIds: readonly string[]): Promise<void> {
    // The copy gives the request a mutable array from the readonly one, and keeps the later log
    // line true to what was sent even if the caller's list changes during the wait.
    const playlist = episodeIds.slice();
    await this.api.playlist.syncPlaylist({ playlist });
    log.info('sync playlist to server:', playlist);
  }

  async history(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return (await this.api.history.history({ limit, offset })).data?.data ?? [];
  }

  async favorites(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return (await this.api.favorite.getFavorites({ limit, offset })).data?.data ?? [];
  }

  // The service keeps whole seconds.
  async saveListenPosition(episodeId: string, position: number): Promise<void> {
    await this.api.episode.listen(episodeId, { position: Math.floor(position), duration: 0 });
  }

  async clearListenPosition(episodeId: string): Promise<void> {
    // Clearing is a report of position 0, so it sends the same request as saving a position under
    // one second: 0.8 is floored to 0.
    await this.api.episode.listen(episodeId, { position: 0, duration: 0 });
  }
}
