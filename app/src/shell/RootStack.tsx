import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootScreenProps } from '../navigation/appNavigation';
import {
  rootRouteNames,
  routeTable,
  ScreenHome,
  type RootRouteName,
  type RoutePresentation,
  type RootStackParamList,
} from '../navigation/routes';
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
import { SubscribedPodcasts } from '../screens/subscribedPodcasts/SubscribedPodcasts';
import { Web } from '../screens/web/Web';
import { Home } from './Home';
import { returnToExisting } from './returnToExisting';
import { stackScreenOptions } from './stackScreenOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenComponents = { [K in RootRouteName]: ComponentType<RootScreenProps<K>> };

/** The view of each route; the rest of a route's make-up comes from the route table. */
const screenComponents: ScreenComponents = {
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
  web: Web,
  player: NowPlaying,
  share: Share,
};

const presentationOptions: Record<RoutePresentation, NativeStackNavigationOptions> = {
  page: { animation: 'fade' },
  sheet: { presentation: 'card', animation: 'slide_from_bottom' },
  overlay: { presentation: 'containedTransparentModal', animation: 'fade' },
};

function screenOptions(name: RootRouteName): NativeStackNavigationOptions {
  const spec = routeTable[name];
  const options: NativeStackNavigationOptions = { ...presentationOptions[spec.presentation] };
  if (spec.title) options.title = spec.title;
  if (spec.header === 'hidden') options.headerShown = false;
  if (spec.header === 'flat') options.headerShadowVisible = false;
  return options;
}

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName={ScreenHome}
      screenOptions={stackScreenOptions}
      UNSTABLE_router={returnToExisting}
    >
      {rootRouteNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          // Each entry of the map is typed for its own route; the loop only loses the pairing.
          component={screenComponents[name] as ComponentType<object>}
          options={screenOptions(name)}
        />
      ))}
    </Stack.Navigator>
  );
}
