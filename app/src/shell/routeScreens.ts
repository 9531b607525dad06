import { About } from '../screens/about/About';
import { Episode } from '../screens/episode/Episode';
import { Favorite } from '../screens/favorite/Favorite';
import { History } from '../screens/history/History';
import { NowPlaying } from '../screens/player/NowPlaying';
import { Playlist } from '../screens/playlist/Playlist';
import { Podcast } from '../screens/podcast/Podcast';
import { PodcastList } from '../screens/podcastList/PodcastList';
import { PodcastRank } from '../screens/podcastRank/PodcastRank';
import { SearchResult } from '../screens/search/SearchResult';
import { Share } from '../screens/share/Share';
import { SignIn } from '../screens/signIn/SignIn';
import { SubscribedPodcasts } from '../screens/subscribedPodcasts/SubscribedPodcasts';
import { Web } from '../screens/web/Web';
import { Home } from './Home';
import type { ScreenComponents } from './ScreenComponents';

// On phones the whole bundle is on the device: every screen is there from the start. The
// browser's list (routeScreens.web.ts) names the same screens and must be kept alike.
export const routeScreens: ScreenComponents = {
  home: Home,
  episode: Episode,
  podcast: Podcast,
  history: History,
  favorite: Favorite,
  search: SearchResult,
  playlist: Playlist,
  'podcast-list': PodcastList,
  'podcast-rank': PodcastRank,
  'subscribed-podcast-list': SubscribedPodcasts,
  about: About,
  'sign-in': SignIn,
  web: Web,
  player: NowPlaying,
  share: Share,
};

/** Nothing to fetch ahead: every screen is already loaded. */
export function preloadScreens(): void {}
