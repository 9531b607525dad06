import type { LinkingOptions } from '@react-navigation/native';

import type { ShareMessage } from '../core/platform/ShareMessage';
import { linkingEnabled } from './linkingEnabled';
import {
  ScreenAbout,
  ScreenDiscover,
  ScreenEpisode,
  ScreenFavorite,
  ScreenFeed,
  ScreenHistory,
  ScreenHome,
  ScreenPlayer,
  ScreenPlaylist,
  ScreenPodcastDetail,
  ScreenPodcastList,
  ScreenPodcastRank,
  ScreenSearch,
  ScreenShare,
  ScreenSubscribedPodcastList,
  ScreenUser,
  ScreenWeb,
  type RootStackParamList,
} from './routes';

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

// The server answers a fresh load of /episode/:id with the public episode page (share links),
// so the app's own episode route lives under /app/.
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: linkingEnabled,
  prefixes: [],
  config: {
    // Whatever address opens the app, home lies beneath it, so back always has somewhere to go.
    initialRouteName: ScreenHome,
    screens: {
      [ScreenHome]: {
        path: '',
        screens: { [ScreenDiscover]: 'discover', [ScreenFeed]: 'feed', [ScreenUser]: 'user' },
      },
      [ScreenEpisode]: 'app/episode/:id',
      [ScreenPodcastDetail]: 'podcast/:id',
      [ScreenHistory]: 'history',
      [ScreenFavorite]: 'favorite',
      [ScreenSearch]: 'search',
      [ScreenPlaylist]: 'playlist',
      [ScreenPodcastList]: 'podcast-list',
      [ScreenPodcastRank]: 'podcast-rank',
      [ScreenSubscribedPodcastList]: 'subscribed-podcasts',
      [ScreenAbout]: 'about',
      [ScreenWeb]: 'web',
      [ScreenPlayer]: 'player',
      [ScreenShare]: {
        path: 'share',
        parse: { message: parseShareMessage },
        stringify: { message: (message: ShareMessage) => JSON.stringify(message) },
      },
    },
  },
};
