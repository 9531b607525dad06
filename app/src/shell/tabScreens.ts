import type { ComponentType } from 'react';

import { Discover } from '../screens/discover/Discover';
import { Feed } from '../screens/feed/Feed';
import { Profile } from '../screens/profile/Profile';
import { ScreenDiscover, ScreenFeed, ScreenUser, type HomeTabName } from '../navigation/routes';

// The view of each home tab. In the browser (tabScreens.web.ts) only the feed comes with the app.
export const tabScreens: Record<HomeTabName, ComponentType> = {
  [ScreenDiscover]: Discover,
  [ScreenFeed]: Feed,
  [ScreenUser]: Profile,
};
