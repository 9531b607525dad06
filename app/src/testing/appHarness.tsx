import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { FakeAudioService } from '../core/audio/FakeAudioService';
import { installFakeAudio } from '../core/audio/installFakeAudio';
import { log } from '../core/log';
import type { EpisodeRecord, PodcastRecord } from '../core/records';
import { storage } from '../core/storage';
import { AppContext } from '../core/state/AppContext';
import { RootState } from '../core/state/RootState';
import type { ServiceApi } from '../core/state/ServiceApi';
import { UserDataManager } from '../core/state/userData/UserDataManager';
import { loadIconFonts } from './icons';
import type { RootScreenProps } from '../navigation/appNavigation';
import {
  homeTabTable,
  ScreenFeed,
  type HomeTabName,
  type HomeTabParamList,
  type RootStackParamList,
} from '../navigation/routes';

// A store over the real local user-data store (on the AsyncStorage mock) and a small in-memory
// catalogue in place of the service, with the fake audio service installed.

export interface Catalogue {
  podcasts: PodcastRecord[];
  episodes: EpisodeRecord[];
  recommended: PodcastRecord[];
  /** How many episode pages the service was asked for, by request. */
  listRequests: { offset?: number; limit?: number; podcastIds?: string[] }[];
}

function unused(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} is not part of this test`));
}

function catalogueApi(catalogue: Catalogue): ServiceApi {
  const podcast = (id: string) => {
    const found = catalogue.podcasts.find((p) => p.id === id);
    return found ? Promise.resolve({ data: found }) : Promise.reject({ status: 404 });
  };
  return {
    rec: { getNewUserRecommend: async () => ({ data: catalogue.recommended }) },
    feeds: { feeds: unused('feeds') },
    podcast: {
      subInfo: unused('subInfo'),
      subscribe: unused('subscribe'),
      unsubscribe: unused('unsubscribe'),
      subscribedPodcasts: unused('subscribedPodcasts'),
      getPodcastDetail: podcast,
    },
    episode: {
      isMyFavorite: unused('isMyFavorite'),
      toggleFavorite: unused('toggleFavorite'),
      listen: unused('listen'),
      getEpisodeDetail: async (id) => {
        const found = catalogue.episodes.find((e) => e.id === id);
        if (!found) throw { status: 404 };
        return { data: found };
      },
      listEpisodes: async (query) => {
        catalogue.listRequests.push(query);
        const offset = query.offset ?? 0;
        const ids = query.podcastIds;
        const matching = catalogue.episodes
          .filter((e) => !ids || ids.includes(e.podcast.id))
          .sort((a, b) => b.pubDateTimestamp - a.pubDateTimestamp);
        return { data: { data: matching.slice(offset, offset + (query.limit ?? 20)), offset } };
      },
    },
    playlist: { playlist: unused('playlist'), syncPlaylist: unused('syncPlaylist') },
    history: { history: unused('history') },
    favorite: { getFavorites: unused('getFavorites') },
  };
}

export interface Harness {
  root: RootState;
  audio: FakeAudioService;
  catalogue: Catalogue;
}

/** A fresh store and audio service; the catalogue starts empty unless given. */
export function aStore(catalogue: Partial<Catalogue> = {}): Harness {
  const full: Catalogue = { podcasts: [], episodes: [], recommended: [], listRequests: [], ...catalogue };
  const audio = installFakeAudio();
  const userData = new UserDataManager(storage, catalogueApi(full));
  const root = new RootState({ api: catalogueApi(full), userData, audio });
  return { root, audio, catalogue: full };
}

/** Clears what earlier tests left in storage and in the log; icons need their fonts. */
export function resetEnvironment(): void {
  beforeAll(async () => {
    log.setConsoleOutput(false);
    await loadIconFonts();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    log.clearCaptured();
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every screen a view can open: it shows the route and its id. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  const params = route.params as { id?: string } | undefined;
  return <Text>{`screen:${route.name}${params?.id ? `:${params.id}` : ''}`}</Text>;
}

const probedRoutes = [
  'episode',
  'podcast',
  'player',
  'playlist',
  'search',
  'subscribed-podcast-list',
] as const satisfies readonly (keyof RootStackParamList)[];

type ProbedRoute = (typeof probedRoutes)[number];

export interface StackOptions {
  /** Real screens for some of the probed routes, e.g. `{ player: NowPlaying }`. */
  screens?: { [K in ProbedRoute]?: ComponentType<RootScreenProps<K>> };
}

/** Renders `Home` (a view or a whole screen) as the first screen of a real stack. */
export function renderInStack(
  Home: ComponentType<RootScreenProps<'home'>>,
  { root }: Pick<Harness, 'root'>,
  { screens = {} }: StackOptions = {},
) {
  return render(
    <AppContext.Provider value={root}>
      {/* As on phones: the only link the app answers is the notification's, handled by Home. */}
      <NavigationContainer linking={{ enabled: false, prefixes: [] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          {probedRoutes.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              // Each entry is typed for its own route; the loop only loses the pairing.
              component={(screens[name] ?? RouteProbe) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppContext.Provider>,
  );
}

const Tab = createBottomTabNavigator<HomeTabParamList>();
const tabNames = Object.keys(homeTabTable) as HomeTabName[];

/**
 * Renders the given tab screens inside real bottom tabs (the feed tab first), the other tabs as
 * probes, all as the first screen of a real stack: for screens that react to tab focus.
 */
export function renderInHomeTabs(
  tabs: Partial<Record<HomeTabName, ComponentType>>,
  harness: Pick<Harness, 'root'>,
) {
  function HomeTabs() {
    return (
      <Tab.Navigator initialRouteName={ScreenFeed} screenOptions={{ headerShown: false }}>
        {tabNames.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={tabs[name] ?? RouteProbe}
            options={{ title: homeTabTable[name].title }}
          />
        ))}
      </Tab.Navigator>
    );
  }
  return renderInStack(HomeTabs, harness);
}
