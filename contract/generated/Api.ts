/* eslint-disable */
/* tslint:disable */
// @ts-nocheck
/*
 * ---------------------------------------------------------------
 * ## THIS FILE WAS GENERATED VIA SWAGGER-TYPESCRIPT-API        ##
 * ##                                                           ##
 * ## AUTHOR: acacode                                           ##
 * ## SOURCE: https://github.com/acacode/swagger-typescript-api ##
 * ---------------------------------------------------------------
 */

export interface ApiError {
  error: string;
  message: string;
  /** Why a feed address was refused (only on a 400 of `importPodcast`), for a client that words the message in its own language: no address, not http(s), on a private network, not downloaded (unreachable, an HTTP error, too slow, too many redirects), too large, or no feed. */
  reason?:
    'not-an-address' | 'unsupported-address' | 'private-address' | 'unreachable' | 'too-large' | 'not-a-feed';
  /**
   * @min 400
   * @max 599
   */
  statusCode: number;
}

export interface EpisodeItems {
  data: EpisodeRecord[];
}

export interface EpisodePageBody {
  data: EpisodeRecord[];
  /** The offset at which this page starts */
  offset: number;
}

export interface EpisodeRecord {
  /** HTML show notes; only in the episode detail */
  description?: string;
  /** Playing time in seconds */
  duration?: number;
  /** Media type of the audio file, lower case and without parameters (`audio/mpeg`); taken from the feed when it names a valid one, else guessed from the file name, else `application/octet-stream` */
  enclosureType: MediaType;
  /** The audio file URL */
  enclosureURL: string;
  id: Id;
  /** The episode's own picture URL, may be empty */
  imageHref: string;
  listenInfo?: ListenInfo;
  podcast: PodcastRecord;
  /** Publication time in seconds since the Unix epoch */
  pubDateTimestamp: number;
  /** Plain-text description, may be empty */
  summary: string;
  title: string;
}

/**
 * Milliseconds since the Unix epoch
 * @min 0
 * @max 8640000000000000
 */
export type EpochMs = number;

export interface FavoriteState {
  yes: boolean;
}

export interface FavoriteToggle {
  /** The new state; true when the episode is now a favourite */
  toggle: boolean;
}

/**
 * @minLength 1
 * @maxLength 200
 */
export type Id = string;

export interface ImportPodcastRequest {
  /**
   * The feed's http(s) address
   * @minLength 1
   * @maxLength 2048
   */
  url: string;
}

/**
 * @min 1
 * @max 100
 */
export type Limit = number;

export interface ListenInfo {
  /** Seconds from the start where the listener stopped; missing or 0 means the start */
  position?: number;
}

export interface ListenRequest {
  duration: Seconds;
  position: Seconds;
}

export interface LoginRequest {
  /**
   * @minLength 1
   * @maxLength 64
   */
  name: string;
  /**
   * @minLength 1
   * @maxLength 1024
   */
  password: string;
}

/**
 * Media type of the audio file, lower case and without parameters (`audio/mpeg`); taken from the feed when it names a valid one, else guessed from the file name, else `application/octet-stream`
 * @pattern ^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$
 */
export type MediaType = string;

/** The app's export of its local user data (format "vorlin-user-data", version 1). Lists are newest first; `episodes`, the records kept for showing them offline, is not read. */
export interface MergeRequest {
  /** Episode records by id; not read (the catalogue has its own) */
  episodes?: object;
  /**
   * Favourite episode ids, the newest first
   * @maxItems 10000
   * @uniqueItems true
   */
  favorites: Id[];
  format: 'vorlin-user-data';
  /**
   * Listened episode ids, the most recent first
   * @maxItems 10000
   * @uniqueItems true
   */
  history: Id[];
  /** Saved positions in seconds, by episode id */
  listenInfo: Partial<Record<Id, Seconds>>;
  /** When each episode of the history was last listened, by episode id */
  listenedAt?: Partial<Record<Id, EpochMs>>;
  /**
   * Episode ids in queue order
   * @maxItems 1000
   */
  playlist: Id[];
  /**
   * Subscribed podcasts; only their ids are read
   * @maxItems 1000
   */
  subscribed: {
    id: Id;
  }[];
  /**
   * The device's own id; not read
   * @maxLength 200
   */
  userId?: string;
  version: 1;
}

export interface MergeResult {
  ok: true;
  /**
   * How many of the ids named no podcast or episode of the catalogue
   * @min 0
   */
  skipped: number;
}

/**
 * @min 0
 * @max 1000000
 */
export type Offset = number;

export interface Ok {
  ok: true;
}

export interface PlaylistRequest {
  /** @maxItems 1000 */
  playlist: Id[];
}

export interface PodcastItems {
  data: PodcastRecord[];
}

export interface PodcastRecord {
  /** The address of the podcast's feed; missing for shows that have none */
  feedUrl?: string;
  id: Id;
  /** Cover picture URL */
  imageHref: string;
  /** Author or publisher */
  owner: string;
  /** Short plain-text description */
  summary: string;
  title: string;
}

/**
 * @minLength 1
 * @maxLength 200
 */
export type SearchText = string;

/**
 * @min 0
 * @max 10000000
 */
export type Seconds = number;

export interface SubInfo {
  subscribed: boolean;
}

export interface User {
  id: Id;
  name: string;
}

export interface UserInfo {
  user: User;
}

/**
 * The contract's operations by operationId: their path parameters, query, body and answer.
 * `queryDefaults` names the query parameters that the service fills in with their default when a
 * request leaves them out.
 */
export interface Operations {
  /** GET /feeds */
  feeds: {
    path: Record<string, never>;
    query: {
      limit: Limit;
      offset: Offset;
    };
    queryDefaults: never;
    body: undefined;
    response: EpisodePageBody;
  };
  /** GET /episode/{id} */
  getEpisodeDetail: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: EpisodeRecord;
  };
  /** GET /favorite */
  getFavorites: {
    path: Record<string, never>;
    query: {
      limit: Limit;
      offset: Offset;
    };
    queryDefaults: never;
    body: undefined;
    response: EpisodePageBody;
  };
  /** GET /podcast/hot */
  getHotPodcasts: {
    path: Record<string, never>;
    query: {
      /**
       * How many podcasts to answer; a count above 1000 is answered as 1000 rather than refused.
       * @min 1
       */
      count: number;
    };
    queryDefaults: never;
    body: undefined;
    response: PodcastRecord[];
  };
  /** GET /rec/new-user */
  getNewUserRecommend: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: PodcastRecord[];
  };
  /** GET /podcast/{id} */
  getPodcastDetail: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: PodcastRecord;
  };
  /** GET /episode/random */
  getRandomEpisodes: {
    path: Record<string, never>;
    query: {
      /**
       * @min 1
       * @max 100
       */
      count: number;
    };
    queryDefaults: never;
    body: undefined;
    response: EpisodeRecord[];
  };
  /** GET /history */
  history: {
    path: Record<string, never>;
    query: {
      limit: Limit;
      offset: Offset;
    };
    queryDefaults: never;
    body: undefined;
    response: EpisodePageBody;
  };
  /** POST /podcast/import */
  importPodcast: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: ImportPodcastRequest;
    response: PodcastRecord;
  };
  /** GET /episode/{id}/favorite */
  isMyFavorite: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: FavoriteState;
  };
  /** GET /episode */
  listEpisodes: {
    path: Record<string, never>;
    query: {
      /**
       * @min 1
       * @max 100
       * @default 20
       */
      limit?: number;
      /**
       * @min 0
       * @max 1000000
       * @default 0
       */
      offset?: number;
      /**
       * @maxItems 50
       * @minItems 1
       */
      podcastIds?: Id[];
      search?: SearchText;
    };
    queryDefaults: 'offset' | 'limit';
    body: undefined;
    response: EpisodePageBody;
  };
  /** GET /podcast */
  listPodcasts: {
    path: Record<string, never>;
    query: {
      /**
       * @min 1
       * @max 100
       * @default 20
       */
      limit?: number;
      /** @default false */
      remote?: boolean;
      search: SearchText;
    };
    queryDefaults: 'limit' | 'remote';
    body: undefined;
    response: PodcastItems;
  };
  /** POST /episode/{id}/listen */
  listen: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: ListenRequest;
    response: Ok;
  };
  /** POST /auth/login */
  login: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: LoginRequest;
    response: UserInfo;
  };
  /** POST /auth/logout */
  logout: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: Ok;
  };
  /** GET /auth/me */
  me: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: UserInfo;
  };
  /** POST /me/merge */
  mergeUserData: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: MergeRequest;
    response: MergeResult;
  };
  /** GET /playlist */
  playlist: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: EpisodeItems;
  };
  /** GET /podcast/{id}/sub-info */
  subInfo: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: SubInfo;
  };
  /** POST /podcast/{id}/subscribe */
  subscribe: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: Ok;
  };
  /** GET /podcast/subscribed */
  subscribedPodcasts: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: PodcastRecord[];
  };
  /** PUT /playlist */
  syncPlaylist: {
    path: Record<string, never>;
    query: Record<string, never>;
    queryDefaults: never;
    body: PlaylistRequest;
    response: Ok;
  };
  /** POST /episode/{id}/favorite */
  toggleFavorite: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: FavoriteToggle;
  };
  /** POST /podcast/{id}/unsubscribe */
  unsubscribe: {
    path: {
      id: Id;
    };
    query: Record<string, never>;
    queryDefaults: never;
    body: undefined;
    response: Ok;
  };
}

export type QueryParamsType = Record<string | number, any>;
export type ResponseFormat = keyof Omit<Body, 'body' | 'bodyUsed'>;

export interface FullRequestParams extends Omit<RequestInit, 'body'> {
  /** set parameter to `true` for call `securityWorker` for this request */
  secure?: boolean;
  /** request path */
  path: string;
  /** content type of request body */
  type?: ContentType;
  /** query params */
  query?: QueryParamsType;
  /** format of response (i.e. response.json() -> format: "json") */
  format?: ResponseFormat;
  /** request body */
  body?: unknown;
  /** base url */
  baseUrl?: string;
  /** request cancellation token */
  cancelToken?: CancelToken;
}

export type RequestParams = Omit<FullRequestParams, 'body' | 'method' | 'query' | 'path'>;

export interface ApiConfig<SecurityDataType = unknown> {
  baseUrl?: string;
  baseApiParams?: Omit<RequestParams, 'baseUrl' | 'cancelToken' | 'signal'>;
  securityWorker?: (
    securityData: SecurityDataType | null,
  ) => Promise<RequestParams | void> | RequestParams | void;
  customFetch?: typeof fetch;
}

export interface HttpResponse<D extends unknown, E extends unknown = unknown> extends Response {
  data: D;
  error: E;
}

type CancelToken = Symbol | string | number;

export enum ContentType {
  Json = 'application/json',
  JsonApi = 'application/vnd.api+json',
  FormData = 'multipart/form-data',
  UrlEncoded = 'application/x-www-form-urlencoded',
  Text = 'text/plain',
}

export class HttpClient<SecurityDataType = unknown> {
  public baseUrl: string = '/api/v1';
  private securityData: SecurityDataType | null = null;
  private securityWorker?: ApiConfig<SecurityDataType>['securityWorker'];
  private abortControllers = new Map<CancelToken, AbortController>();
  private customFetch = (...fetchParams: Parameters<typeof fetch>) => fetch(...fetchParams);

  private baseApiParams: RequestParams = {
    credentials: 'same-origin',
    headers: {},
    redirect: 'follow',
    referrerPolicy: 'no-referrer',
  };

  constructor(apiConfig: ApiConfig<SecurityDataType> = {}) {
    Object.assign(this, apiConfig);
  }

  public setSecurityData = (data: SecurityDataType | null) => {
    this.securityData = data;
  };

  protected encodeQueryParam(key: string, value: any) {
    const encodedKey = encodeURIComponent(key);
    return `${encodedKey}=${encodeURIComponent(typeof value === 'number' ? value : `${value}`)}`;
  }

  protected addQueryParam(query: QueryParamsType, key: string) {
    return this.encodeQueryParam(key, query[key]);
  }

  protected addArrayQueryParam(query: QueryParamsType, key: string) {
    const value = query[key];
    return value.map((v: any) => this.encodeQueryParam(key, v)).join('&');
  }

  protected toQueryString(rawQuery?: QueryParamsType): string {
    const query = rawQuery || {};
    const keys = Object.keys(query).filter((key) => 'undefined' !== typeof query[key]);
    return keys
      .map((key) =>
        Array.isArray(query[key]) ? this.addArrayQueryParam(query, key) : this.addQueryParam(query, key),
      )
      .join('&');
  }

  protected addQueryParams(rawQuery?: QueryParamsType): string {
    const queryString = this.toQueryString(rawQuery);
    return queryString ? `?${queryString}` : '';
  }

  private contentFormatters: Record<ContentType, (input: any) => any> = {
    [ContentType.Json]: (input: any) =>
      input !== null && (typeof input === 'object' || typeof input === 'string')
        ? JSON.stringify(input)
        : input,
    [ContentType.JsonApi]: (input: any) =>
      input !== null && (typeof input === 'object' || typeof input === 'string')
        ? JSON.stringify(input)
        : input,
    [ContentType.Text]: (input: any) =>
      input !== null && typeof input !== 'string' ? JSON.stringify(input) : input,
    [ContentType.FormData]: (input: any) => {
      if (input instanceof FormData) {
        return input;
      }

      return Object.keys(input || {}).reduce((formData, key) => {
        const property = input[key];
        formData.append(
          key,
          property instanceof Blob
            ? property
            : typeof property === 'object' && property !== null
              ? JSON.stringify(property)
              : `${property}`,
        );
        return formData;
      }, new FormData());
    },
    [ContentType.UrlEncoded]: (input: any) => this.toQueryString(input),
  };

  protected mergeRequestParams(params1: RequestParams, params2?: RequestParams): RequestParams {
    return {
      ...this.baseApiParams,
      ...params1,
      ...(params2 || {}),
      headers: {
        ...(this.baseApiParams.headers || {}),
        ...(params1.headers || {}),
        ...((params2 && params2.headers) || {}),
      },
    };
  }

  protected createAbortSignal = (cancelToken: CancelToken): AbortSignal | undefined => {
    if (this.abortControllers.has(cancelToken)) {
      const abortController = this.abortControllers.get(cancelToken);
      if (abortController) {
        return abortController.signal;
      }
      return void 0;
    }

    const abortController = new AbortController();
    this.abortControllers.set(cancelToken, abortController);
    return abortController.signal;
  };

  public abortRequest = (cancelToken: CancelToken) => {
    const abortController = this.abortControllers.get(cancelToken);

    if (abortController) {
      abortController.abort();
      this.abortControllers.delete(cancelToken);
    }
  };

  public request = async <T = any, E = any>({
    body,
    secure,
    path,
    type,
    query,
    format,
    baseUrl,
    cancelToken,
    ...params
  }: FullRequestParams): Promise<HttpResponse<T, E>> => {
    const secureParams =
      ((typeof secure === 'boolean' ? secure : this.baseApiParams.secure) &&
        this.securityWorker &&
        (await this.securityWorker(this.securityData))) ||
      {};
    const requestParams = this.mergeRequestParams(params, secureParams);
    const queryString = query && this.toQueryString(query);
    const payloadFormatter = this.contentFormatters[type || ContentType.Json];
    const responseFormat = format || requestParams.format;

    return this.customFetch(
      `${baseUrl || this.baseUrl || ''}${path}${queryString ? `?${queryString}` : ''}`,
      {
        ...requestParams,
        headers: {
          ...(requestParams.headers || {}),
          ...(type && type !== ContentType.FormData ? { 'Content-Type': type } : {}),
        },
        signal: (cancelToken ? this.createAbortSignal(cancelToken) : requestParams.signal) || null,
        body: typeof body === 'undefined' || body === null ? null : payloadFormatter(body),
      },
    ).then(async (response) => {
      const r = response as HttpResponse<T, E>;
      r.data = null as unknown as T;
      r.error = null as unknown as E;

      const responseToParse = responseFormat ? response.clone() : response;
      const data = !responseFormat
        ? r
        : await responseToParse[responseFormat]()
            .then((data) => {
              if (r.ok) {
                r.data = data;
              } else {
                r.error = data;
              }
              return r;
            })
            .catch((e) => {
              r.error = e;
              return r;
            });

      if (cancelToken) {
        this.abortControllers.delete(cancelToken);
      }

      if (!response.ok) throw data;
      return data;
    });
  };
}

/**
 * @title Podcast service
 * @version 1.0.0
 * @baseUrl /api/v1
 *
 * Catalogue (podcasts, episodes, rankings, search, recommendations) for everyone, and the signed-in user's data (subscriptions, feed, favourites, listening history and positions, play queue) behind a session cookie. All ids are strings. Paged answers are `{ data, offset }`, where `offset` is the offset at which the page starts. Request bodies are JSON (`application/json`, at most 1 MiB); operations that take no body ignore a JSON one and refuse any other. Every error answer is an `ApiError`.
 */
export class Api<SecurityDataType extends unknown> extends HttpClient<SecurityDataType> {
  rec = {
    /**
     * No description
     *
     * @tags rec
     * @name GetNewUserRecommend
     * @summary A few popular podcasts for a user whose feed is empty
     * @request GET:/rec/new-user
     */
    getNewUserRecommend: (params: RequestParams = {}) =>
      this.request<PodcastRecord[], ApiError>({
        path: `/rec/new-user`,
        method: 'GET',
        format: 'json',
        ...params,
      }),
  };
  feeds = {
    /**
     * No description
     *
     * @tags feeds
     * @name Feeds
     * @summary Episodes of the subscribed podcasts, newest first
     * @request GET:/feeds
     * @secure
     */
    feeds: (
      query: {
        limit: Limit;
        offset: Offset;
      },
      params: RequestParams = {},
    ) =>
      this.request<EpisodePageBody, ApiError>({
        path: `/feeds`,
        method: 'GET',
        query: query,
        secure: true,
        format: 'json',
        ...params,
      }),
  };
  podcast = {
    /**
     * No description
     *
     * @tags podcast
     * @name ListPodcasts
     * @summary Search podcasts by title, owner and summary; with remote, ask the podcast directory
     * @request GET:/podcast
     */
    listPodcasts: (
      query: {
        /**
         * @min 1
         * @max 100
         * @default 20
         */
        limit?: number;
        /** @default false */
        remote?: boolean;
        search: SearchText;
      },
      params: RequestParams = {},
    ) =>
      this.request<PodcastItems, ApiError>({
        path: `/podcast`,
        method: 'GET',
        query: query,
        format: 'json',
        ...params,
      }),

    /**
     * @description The ranking grows by a page each time the reader reaches its end, so the count is generous.
     *
     * @tags podcast
     * @name GetHotPodcasts
     * @summary Podcasts ranked by subscribers, then by their latest episode
     * @request GET:/podcast/hot
     */
    getHotPodcasts: (
      query: {
        /**
         * How many podcasts to answer; a count above 1000 is answered as 1000 rather than refused.
         * @min 1
         */
        count: number;
      },
      params: RequestParams = {},
    ) =>
      this.request<PodcastRecord[], ApiError>({
        path: `/podcast/hot`,
        method: 'GET',
        query: query,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags podcast
     * @name SubscribedPodcasts
     * @summary The subscribed podcasts, in the order they were subscribed
     * @request GET:/podcast/subscribed
     * @secure
     */
    subscribedPodcasts: (params: RequestParams = {}) =>
      this.request<PodcastRecord[], ApiError>({
        path: `/podcast/subscribed`,
        method: 'GET',
        secure: true,
        format: 'json',
        ...params,
      }),

    /**
     * @description The service downloads the feed at `url` (RSS, Atom, RSS 1.0 or JSON Feed) within its size, time and redirect limits, imports it, and answers the podcast. A feed the catalogue holds already is answered as it is stored; the scheduled refresh keeps it current. Addresses that are not http(s), on a private network, unreachable, too large or no feed are refused with 400 and a message that says why; nothing is changed then. Each client address may add a limited number of feeds a minute (429 with Retry-After beyond that).
     *
     * @tags podcast
     * @name ImportPodcast
     * @summary Add a show to the catalogue by its feed address, and answer its podcast
     * @request POST:/podcast/import
     */
    importPodcast: (data: ImportPodcastRequest, params: RequestParams = {}) =>
      this.request<PodcastRecord, ApiError>({
        path: `/podcast/import`,
        method: 'POST',
        body: data,
        type: ContentType.Json,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags podcast
     * @name GetPodcastDetail
     * @request GET:/podcast/{id}
     */
    getPodcastDetail: (id: Id, params: RequestParams = {}) =>
      this.request<PodcastRecord, ApiError>({
        path: `/podcast/${encodeURIComponent(id)}`,
        method: 'GET',
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags podcast
     * @name SubInfo
     * @request GET:/podcast/{id}/sub-info
     * @secure
     */
    subInfo: (id: Id, params: RequestParams = {}) =>
      this.request<SubInfo, ApiError>({
        path: `/podcast/${encodeURIComponent(id)}/sub-info`,
        method: 'GET',
        secure: true,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags podcast
     * @name Subscribe
     * @summary Subscribe; subscribing again changes nothing
     * @request POST:/podcast/{id}/subscribe
     * @secure
     */
    subscribe: (id: Id, params: RequestParams = {}) =>
      this.request<Ok, ApiError>({
        path: `/podcast/${encodeURIComponent(id)}/subscribe`,
        method: 'POST',
        secure: true,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags podcast
     * @name Unsubscribe
     * @summary Unsubscribe; unsubscribing a podcast that is not subscribed changes nothing
     * @request POST:/podcast/{id}/unsubscribe
     * @secure
     */
    unsubscribe: (id: Id, params: RequestParams = {}) =>
      this.request<Ok, ApiError>({
        path: `/podcast/${encodeURIComponent(id)}/unsubscribe`,
        method: 'POST',
        secure: true,
        format: 'json',
        ...params,
      }),
  };
  episode = {
    /**
     * No description
     *
     * @tags episode
     * @name ListEpisodes
     * @summary Episodes newest first, of the given podcasts and/or matching a search in title and summary
     * @request GET:/episode
     */
    listEpisodes: (
      query?: {
        /**
         * @min 1
         * @max 100
         * @default 20
         */
        limit?: number;
        /**
         * @min 0
         * @max 1000000
         * @default 0
         */
        offset?: number;
        /**
         * @maxItems 50
         * @minItems 1
         */
        podcastIds?: Id[];
        search?: SearchText;
      },
      params: RequestParams = {},
    ) =>
      this.request<EpisodePageBody, ApiError>({
        path: `/episode`,
        method: 'GET',
        query: query,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags episode
     * @name GetRandomEpisodes
     * @request GET:/episode/random
     */
    getRandomEpisodes: (
      query: {
        /**
         * @min 1
         * @max 100
         */
        count: number;
      },
      params: RequestParams = {},
    ) =>
      this.request<EpisodeRecord[], ApiError>({
        path: `/episode/random`,
        method: 'GET',
        query: query,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags episode
     * @name GetEpisodeDetail
     * @summary One episode with its show notes and its podcast
     * @request GET:/episode/{id}
     */
    getEpisodeDetail: (id: Id, params: RequestParams = {}) =>
      this.request<EpisodeRecord, ApiError>({
        path: `/episode/${encodeURIComponent(id)}`,
        method: 'GET',
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags episode
     * @name IsMyFavorite
     * @request GET:/episode/{id}/favorite
     * @secure
     */
    isMyFavorite: (id: Id, params: RequestParams = {}) =>
      this.request<FavoriteState, ApiError>({
        path: `/episode/${encodeURIComponent(id)}/favorite`,
        method: 'GET',
        secure: true,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags episode
     * @name ToggleFavorite
     * @summary Flip the favourite mark and answer the new state
     * @request POST:/episode/{id}/favorite
     * @secure
     */
    toggleFavorite: (id: Id, params: RequestParams = {}) =>
      this.request<FavoriteToggle, ApiError>({
        path: `/episode/${encodeURIComponent(id)}/favorite`,
        method: 'POST',
        secure: true,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags episode
     * @name Listen
     * @summary Save the listen position and put the episode at the front of the history
     * @request POST:/episode/{id}/listen
     * @secure
     */
    listen: (id: Id, data: ListenRequest, params: RequestParams = {}) =>
      this.request<Ok, ApiError>({
        path: `/episode/${encodeURIComponent(id)}/listen`,
        method: 'POST',
        body: data,
        secure: true,
        type: ContentType.Json,
        format: 'json',
        ...params,
      }),
  };
  playlist = {
    /**
     * No description
     *
     * @tags playlist
     * @name Playlist
     * @summary The saved play queue, in order
     * @request GET:/playlist
     * @secure
     */
    playlist: (params: RequestParams = {}) =>
      this.request<EpisodeItems, ApiError>({
        path: `/playlist`,
        method: 'GET',
        secure: true,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags playlist
     * @name SyncPlaylist
     * @summary Replace the saved play queue; an unknown episode id rejects the whole request
     * @request PUT:/playlist
     * @secure
     */
    syncPlaylist: (data: PlaylistRequest, params: RequestParams = {}) =>
      this.request<Ok, ApiError>({
        path: `/playlist`,
        method: 'PUT',
        body: data,
        secure: true,
        type: ContentType.Json,
        format: 'json',
        ...params,
      }),
  };
  history = {
    /**
     * No description
     *
     * @tags history
     * @name History
     * @summary Listened episodes, the most recently listened first
     * @request GET:/history
     * @secure
     */
    history: (
      query: {
        limit: Limit;
        offset: Offset;
      },
      params: RequestParams = {},
    ) =>
      this.request<EpisodePageBody, ApiError>({
        path: `/history`,
        method: 'GET',
        query: query,
        secure: true,
        format: 'json',
        ...params,
      }),
  };
  favorite = {
    /**
     * No description
     *
     * @tags favorite
     * @name GetFavorites
     * @summary Favourite episodes, the newest favourite first
     * @request GET:/favorite
     * @secure
     */
    getFavorites: (
      query: {
        limit: Limit;
        offset: Offset;
      },
      params: RequestParams = {},
    ) =>
      this.request<EpisodePageBody, ApiError>({
        path: `/favorite`,
        method: 'GET',
        query: query,
        secure: true,
        format: 'json',
        ...params,
      }),
  };
  auth = {
    /**
     * No description
     *
     * @tags auth
     * @name Login
     * @summary Check name and password and set the session cookie
     * @request POST:/auth/login
     */
    login: (data: LoginRequest, params: RequestParams = {}) =>
      this.request<UserInfo, ApiError>({
        path: `/auth/login`,
        method: 'POST',
        body: data,
        type: ContentType.Json,
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags auth
     * @name Logout
     * @summary End the session, if there is one, and clear the cookie
     * @request POST:/auth/logout
     */
    logout: (params: RequestParams = {}) =>
      this.request<Ok, ApiError>({
        path: `/auth/logout`,
        method: 'POST',
        format: 'json',
        ...params,
      }),

    /**
     * No description
     *
     * @tags auth
     * @name Me
     * @request GET:/auth/me
     * @secure
     */
    me: (params: RequestParams = {}) =>
      this.request<UserInfo, ApiError>({
        path: `/auth/me`,
        method: 'GET',
        secure: true,
        format: 'json',
        ...params,
      }),
  };
  me = {
    /**
     * @description The body is the app's export of its local user data. Subscriptions and favourites are united. For each listened episode the newer entry, by `listenedAt`, keeps its place in the history and its position; a local entry without a time counts as older than every entry of the account and goes below them, in the local order. The queue becomes the account's queue followed by the local entries it lacks, at most 1000 entries in all. Ids the catalogue does not know are skipped and counted. Everything is written in one transaction, and sending the same body again changes nothing. A body over the limits of `MergeRequest` is refused with 400 and nothing is written.
     *
     * @tags me
     * @name MergeUserData
     * @summary Take a device's local user data into the account, in one transaction
     * @request POST:/me/merge
     * @secure
     */
    mergeUserData: (data: MergeRequest, params: RequestParams = {}) =>
      this.request<MergeResult, ApiError>({
        path: `/me/merge`,
        method: 'POST',
        body: data,
        secure: true,
        type: ContentType.Json,
        format: 'json',
        ...params,
      }),
  };
}
