import type { EpisodeRecord, PodcastRecord } from '../records';

// The part of the service client that the store and the local user-data store call. The
// generated client satisfies it; tests hand in small fakes. Every call answers a response
// whose `data` is the parsed body, or rejects (with the response itself on an HTTP error).

interface Answer<T> {
  data: T;
}

interface EpisodePage {
  data?: EpisodeRecord[];
  offset?: number;
}

export interface ServiceApi {
  rec: {
    getNewUserRecommend(): Promise<Answer<PodcastRecord[]>>;
  };
  feeds: {
    feeds(query: { offset: number; limit: number }): Promise<Answer<EpisodePage>>;
  };
  podcast: {
    subInfo(id: string): Promise<Answer<{ subscribed: boolean }>>;
    subscribe(id: string): Promise<unknown>;
    unsubscribe(id: string): Promise<unknown>;
    subscribedPodcasts(): Promise<Answer<PodcastRecord[]>>;
    getPodcastDetail(id: string): Promise<Answer<PodcastRecord>>;
  };
  episode: {
    isMyFavorite(id: string): Promise<Answer<{ yes: boolean }>>;
    toggleFavorite(id: string): Promise<Answer<{ toggle: boolean }>>;
    listen(id: string, body: { position: number; duration: number }): Promise<unknown>;
    getEpisodeDetail(id: string): Promise<Answer<EpisodeRecord>>;
    listEpisodes(query: {
      offset?: number;
      limit?: number;
      podcastIds?: string[];
    }): Promise<Answer<EpisodePage>>;
  };
  playlist: {
    playlist(): Promise<Answer<{ data?: EpisodeRecord[] }>>;
    syncPlaylist(body: { playlist: string[] }): Promise<unknown>;
  };
  history: {
    history(query: { offset: number; limit: number }): Promise<Answer<EpisodePage>>;
  };
  favorite: {
    getFavorites(query: { offset: number; limit: number }): Promise<Answer<EpisodePage>>;
  };
}

/** The part the local user-data store needs: catalogue lookups only. */
export type CatalogueApi = {
  episode: Pick<ServiceApi['episode'], 'getEpisodeDetail' | 'listEpisodes'>;
  podcast: Pick<ServiceApi['podcast'], 'getPodcastDetail'>;
};

/** True for the service's answer that the thing asked for does not exist. */
export function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { status?: unknown }).status === 404;
}
