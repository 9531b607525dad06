import type { Api, HttpResponse, RequestParams } from 'contract';

// The part of the service client that the store and the local user-data store call, taken from the
// generated client: each call with its arguments (less the per-request options, which the store
// never passes) answering a response whose `data` is the parsed body, or rejecting (with the
// response itself on an HTTP error). The generated client satisfies it; tests hand in small fakes.

type Client = Api<unknown>;

type WithoutRequestParams<Args extends unknown[]> = Args extends [...infer Leading, RequestParams]
  ? Leading
  : Args;

/** A client method as the store calls it: its arguments all given, and only the body read. */
type StoreCall<Method> = Method extends (...args: infer Args) => Promise<HttpResponse<infer Body, unknown>>
  ? (...args: WithoutRequestParams<Required<Args>>) => Promise<{ data: Body }>
  : never;

type Calls<Module extends keyof Client, Name extends keyof Client[Module]> = {
  [Call in Name]: StoreCall<Client[Module][Call]>;
};

export interface ServiceApi {
  rec: Calls<'rec', 'getNewUserRecommend'>;
  feeds: Calls<'feeds', 'feeds'>;
  podcast: Calls<
    'podcast',
    'subInfo' | 'subscribe' | 'unsubscribe' | 'subscribedPodcasts' | 'getPodcastDetail'
  >;
  episode: Calls<
    'episode',
    'isMyFavorite' | 'toggleFavorite' | 'listen' | 'getEpisodeDetail' | 'listEpisodes'
  >;
  playlist: Calls<'playlist', 'playlist' | 'syncPlaylist'>;
  history: Calls<'history', 'history'>;
  favorite: Calls<'favorite', 'getFavorites'>;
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
