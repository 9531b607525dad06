import type { ComponentType } from 'react';

import { Feed } from '../screens/feed/Feed';
import { ScreenDiscover, ScreenFeed, ScreenUser, type HomeTabName } from '../navigation/routes';
import { lazyScreen } from './lazyScreen';

// The feed is the tab that shows first; the other two are fetched when first shown or preloaded.
export const lazyTabs = {
  [ScreenDiscover]: lazyScreen(() => import('../screens/discover/Discover').then((m) => m.Discover)),
  [ScreenUser]: lazyScreen(() => import('../screens/profile/Profile').then((m) => m.Profile)),
};

export const tabScreens: Record<HomeTabName, ComponentType> = {
  [ScreenDiscover]: lazyTabs[ScreenDiscover].Screen,
  [ScreenFeed]: Feed,
  [ScreenUser]: lazyTabs[ScreenUser].Screen,
};
