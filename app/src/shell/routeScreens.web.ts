import type { RootScreenProps } from '../navigation/appNavigation';
import type { RootRouteName } from '../navigation/routes';
import { Home } from './Home';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { lazyTabs } from './tabScreens.web';
import type { ScreenComponents } from './ScreenComponents';

// In the browser only the home screen comes with the app; every other screen's code is fetched
// when it is first shown, or ahead of that once the first screen is up (preloadScreens). The
// phones' list (routeScreens.ts) names the same screens and must be kept alike.
const screens = {
  episode: lazyScreen(() => import('../screens/episode/Episode').then((m) => m.Episode)),
  podcast: lazyScreen(() => import('../screens/podcast/Podcast').then((m) => m.Podcast)),
  history: lazyScreen(() => import('../screens/history/History').then((m) => m.History)),
  favorite: lazyScreen(() => import('../screens/favorite/Favorite').then((m) => m.Favorite)),
  search: lazyScreen(() => import('../screens/search/SearchResult').then((m) => m.SearchResult)),
  playlist: lazyScreen(() => import('./gestureScreens').then((m) => m.Playlist)),
  'podcast-list': lazyScreen(() => import('../screens/podcastList/PodcastList').then((m) => m.PodcastList)),
  'podcast-rank': lazyScreen(() => import('../screens/podcastRank/PodcastRank').then((m) => m.PodcastRank)),
  'subscribed-podcast-list': lazyScreen(() =>
    import('../screens/subscribedPodcasts/SubscribedPodcasts').then((m) => m.SubscribedPodcasts),
  ),
  about: lazyScreen(() => import('../screens/about/About').then((m) => m.About)),
  'sign-in': lazyScreen(() => import('../screens/signIn/SignIn').then((m) => m.SignIn)),
  web: lazyScreen(() => import('../screens/web/Web').then((m) => m.Web)),
  player: lazyScreen(() => import('./gestureScreens').then((m) => m.NowPlaying)),
  share: lazyScreen(() => import('../screens/share/Share').then((m) => m.Share)),
} satisfies { [K in Exclude<RootRouteName, 'home'>]: LazyScreen<RootScreenProps<K>> };

export const routeScreens: ScreenComponents = {
  home: Home,
  ...(Object.fromEntries(Object.entries(screens).map(([name, screen]) => [name, screen.Screen])) as Omit<
    ScreenComponents,
    'home'
  >),
};

/** Time for the first screen's own requests and pictures before other code is fetched. */
const preloadDelayMs = 2000;

/** Fetches every screen's code, one after another, while the browser has nothing else to do. */
export function preloadScreens(): void {
  const queue: Pick<LazyScreen<object>, 'preload'>[] = [
    ...Object.values(lazyTabs),
    ...Object.values(screens),
  ];
  const next = () => {
    const screen = queue.shift();
    if (!screen) return;
    // A screen that fails to arrive now is fetched again when it is shown.
    screen.preload().then(whenIdle, whenIdle);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
    else setTimeout(next, 50);
  };
  setTimeout(whenIdle, preloadDelayMs);
}
