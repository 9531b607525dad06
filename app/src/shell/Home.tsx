/*
 * Builds the bottom tabs by walking homeTabTable, which gives each tab's name and title, and pairs
 * every name with its icon and its screen component. Tab headers are off by default, but a header
 * renderer is ready for the discover tab once its screen turns the header on. Beside the tabs, one
 * effect listens for links and moves the outer stack to the player.
 */
import { Ionicon } from '../components/Icon';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Linking } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IoniconName } from '../theme/iconNames';
import { audio } from '../core/audio';
import { DiscoverHeader } from './DiscoverHeader';
import { tabScreens } from './tabScreens';
import type { RootScreenProps } from '../navigation/appNavigation';
import {
  ScreenDiscover,
  ScreenFeed,
  ScreenHome,
  ScreenPlayer,
  ScreenSearch,
  ScreenUser,
  homeTabTable,
  type HomeTabName,
  type HomeTabParamList,
} from '../navigation/routes';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * The key order of the table is the order of the tabs on the bar.
 */
const tabNames = Object.keys(homeTabTable) as HomeTabName[];
const tabIcons: Record<HomeTabName, IoniconName> = {
  [ScreenDiscover]: 'radio-outline',
  [ScreenFeed]: 'library-outline',
  [ScreenUser]: 'person-outline',
};

function tabIcon(name: IoniconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color, size }) {
    return <Ionicon name={name} size={size} color={color} />;
  };
}

// Taller than the default, so that Chinese labels are not clipped in the browser.
const tabBarHeight = 60;

/**
 * The home screen: discover, the subscription feed and the personal area as bottom tabs. It
 * also opens the player when the app is opened from the media notification.
 */
export function Home({ navigation }: RootScreenProps<typeof ScreenHome>) {
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const handle = (url: string | null) => {
      // The whole link must match. An ordinary start gives null, which is dropped here.
      if (url && url === audio.notificationTapLink) navigation.navigate(ScreenPlayer);
    };
    // Covers a launch by the notification, which sends no later event; a failed lookup counts as
    // no link.
    Linking.getInitialURL().then(handle, () => undefined);
    // Covers a tap while the app is already running.
    const subscription = Linking.addEventListener('url', ({ url }) => handle(url));
    return () => subscription.remove();
  }, [navigation]);

  return (
    <Tab.Navigator
      initialRouteName={ScreenFeed}
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        headerTransparent: true,
        tabBarStyle: { borderTopWidth: 0, height: tabBarHeight + insets.bottom },
        tabBarItemStyle: { paddingVertical: 5 },
        // Search is a screen of the outer stack, hence Home's own navigation. The headerStyle set
        // by the discover screen carries the opacity through to the header.
        header: ({ route, options }) =>
          route.name === ScreenDiscover ? (
            <DiscoverHeader style={options.headerStyle} onSearch={() => navigation.navigate(ScreenSearch)} />
          ) : null,
      }}
    >
      {tabNames.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabScreens[name]}
          options={{ title: homeTabTable[name].title, tabBarIcon: tabIcon(tabIcons[name]) }}
        />
      ))}
    </Tab.Navigator>
  );
}
