// Route names and their parameters. Pure constants and types: views import this module,
// so it must never import a screen.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ShareMessage } from '../core/platform/ShareMessage';

/**
 * These strings are the route names themselves: the parameter lists below use the constants as
 * computed keys, so changing a value renames the route and its key together. A caller that spells
 * the name as a literal then stops type-checking.
 */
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

/** The tabs inside "home". */
export type HomeTabParamList = {
  [ScreenDiscover]: undefined;
  [ScreenFeed]: undefined;
  [ScreenUser]: undefined;
};

/**
 * `undefined` marks a route that is opened without parameters; the others must be given theirs.
 */
export type RootStackParamList = {
  /**
   * Home can be opened bare or with a tab to land on, for example `{ screen: 'feed' }`.
   */
  [ScreenHome]: NavigatorScreenParams<HomeTabParamList> | undefined;
  [ScreenEpisode]: { id: string };
  [ScreenPodcastDetail]: { id: string };
  [ScreenHistory]: undefined;
  [ScreenFavorite]: undefined;
  [ScreenSearch]: undefined;
  [ScreenPlaylist]: undefined;
  [ScreenPodcastList]: undefined;
  [ScreenPodcastRank]: undefined;
  [ScreenSubscribedPodcastList]: undefined;
  [ScreenAbout]: undefined;
  [ScreenWeb]: { uri: string };
  [ScreenPlayer]: undefined;
  [ScreenShare]: { message: ShareMessage };
};

/**
 * Derived from the keys, so a route added to the list above joins this union by itself.
 */
export type RootRouteName = keyof RootStackParamList;
