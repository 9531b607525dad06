// Every route of the app, declared once: its name, web address, title, presentation and
// parameters. The stack, the web linking config and the param-list types are all derived from
// the tables below. Pure constants and types: views import this module, so it never imports one.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ShareMessage } from '../core/platform/ShareMessage';
import { webAddress } from '../core/webAddress';

export const ScreenHome = 'home';
export const ScreenEpisode = 'episode';
export const ScreenPodcastDetail = 'podcast';
export const ScreenHistory = 'history';
export const ScreenFavorite = 'favorite';
export const ScreenSearch = 'search';
export const ScreenPlaylist = 'playlist';
export const ScreenPodcastList = 'podcast-list';
export const ScreenPodcastRank = 'podcast-rank';
export const ScreenSubscribedPodcastList = 'subscribed-podcast-list';
export const ScreenAbout = 'about';
export const ScreenWeb = 'web';
export const ScreenPlayer = 'player';
export const ScreenShare = 'share';
export const ScreenDiscover = 'discover';
export const ScreenFeed = 'feed';
export const ScreenUser = 'user';
export const ScreenSignIn = 'sign-in';

/**
 * How a screen comes on: `page` fades in over the one beneath, `sheet` slides up from the bottom
 * (the player), `overlay` is laid transparently over the current screen without a header.
 */
export type RoutePresentation = 'page' | 'sheet' | 'overlay';

/** A param that travels in the web address as text and must be read back from it. */
export interface AddressParam<T> {
  parse(text: string): T;
  stringify(value: T): string;
}

export interface RouteSpec<Params> {
  /** The web address below the site origin, without the leading slash. */
  path: string;
  /** The header's title; empty when the screen sets its own. */
  title?: string;
  presentation: RoutePresentation;
  /** `hidden`: no header at all; `flat`: a header without a shadow line beneath it. */
  header?: 'hidden' | 'flat';
  /** Tabs shown inside the screen, each with its own address below the screen's. */
  tabs?: Readonly<Record<string, { path: string; title: string }>>;
  /** Params that are not plain text in the address. */
  addressParams?: { [K in keyof NonNullable<Params>]?: AddressParam<NonNullable<Params>[K]> };
  /** Only a type: the params the route takes, `undefined` for none. */
  readonly params?: Params;
}

/** Declares a route taking `Params` (default: none). */
function route<Params extends object | undefined = undefined>(spec: Omit<RouteSpec<Params>, 'params'>) {
  return spec as RouteSpec<Params>;
}

const emptyShareMessage: ShareMessage = { url: '', title: '', message: '' };

/** Reads a share message back from its address; anything malformed becomes an empty message. */
export function parseShareMessage(text: string): ShareMessage {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return emptyShareMessage;
    const { url, title, message } = value as Record<string, unknown>;
    if (typeof url !== 'string' || typeof title !== 'string' || typeof message !== 'string') {
      return emptyShareMessage;
    }
    return { url, title, message };
  } catch {
    return emptyShareMessage;
  }
}

/** The tabs inside "home", in the order they appear. */
export const homeTabTable = {
  [ScreenDiscover]: { path: 'discover', title: '发现' },
  [ScreenFeed]: { path: 'feed', title: '订阅' },
  [ScreenUser]: { path: 'user', title: '我的' },
} as const satisfies Record<string, { path: string; title: string }>;

export type HomeTabName = keyof typeof homeTabTable;
export type HomeTabParamList = { [K in HomeTabName]: undefined };

// The server answers a fresh load of /episode/:id with the public episode page (share links),
// so the app's own episode route lives under /app/.
export const routeTable = {
  [ScreenHome]: route<NavigatorScreenParams<HomeTabParamList> | undefined>({
    path: '',
    presentation: 'page',
    header: 'hidden',
    tabs: homeTabTable,
  }),
  [ScreenEpisode]: route<{ id: string }>({ path: 'app/episode/:id', presentation: 'page' }),
  [ScreenPodcastDetail]: route<{ id: string }>({ path: 'podcast/:id', presentation: 'page' }),
  [ScreenHistory]: route({ path: 'history', title: '收听记录', presentation: 'page' }),
  [ScreenFavorite]: route({ path: 'favorite', title: '我的收藏', presentation: 'page' }),
  [ScreenSearch]: route({ path: 'search', title: '搜索', presentation: 'page', header: 'flat' }),
  [ScreenPlaylist]: route({ path: 'playlist', title: '播放列表', presentation: 'page' }),
  [ScreenPodcastList]: route({ path: 'podcast-list', presentation: 'page' }),
  [ScreenPodcastRank]: route({ path: 'podcast-rank', title: '热门播客', presentation: 'page' }),
  [ScreenSubscribedPodcastList]: route({
    path: 'subscribed-podcasts',
    title: '我订阅的节目',
    presentation: 'page',
  }),
  [ScreenAbout]: route({ path: 'about', title: '关于澄音阁', presentation: 'page' }),
  [ScreenSignIn]: route({ path: 'sign-in', title: '登录', presentation: 'page' }),
  [ScreenWeb]: route<{ uri: string }>({
    path: 'web',
    presentation: 'page',
    // An address of any other scheme (javascript:, data:) opens an empty page.
    addressParams: { uri: { parse: (text) => webAddress(text) ?? '', stringify: (uri) => uri } },
  }),
  [ScreenPlayer]: route({ path: 'player', presentation: 'sheet' }),
  [ScreenShare]: route<{ message: ShareMessage }>({
    path: 'share',
    presentation: 'overlay',
    header: 'hidden',
    addressParams: {
      message: { parse: parseShareMessage, stringify: (message) => JSON.stringify(message) },
    },
  }),
};

type RouteTable = typeof routeTable;
type ParamsOf<Spec> = Spec extends RouteSpec<infer Params> ? Params : never;

export type RootRouteName = keyof RouteTable;
export type RootStackParamList = { [K in RootRouteName]: ParamsOf<RouteTable[K]> };

/** The route names in the table's order, typed. */
export const rootRouteNames = Object.keys(routeTable) as RootRouteName[];
