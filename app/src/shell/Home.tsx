import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Linking } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IoniconName } from '../components/iconNames';
import { audio } from '../core/audio';
import { Feed } from '../screens/Feed';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { DiscoverHeader } from './DiscoverHeader';
import type { RootScreenProps } from './navigation';
import {
  ScreenDiscover,
  ScreenFeed,
  ScreenHome,
  ScreenPlayer,
  ScreenSearch,
  ScreenUser,
  type HomeTabParamList,
} from './routes';

const Tab = createBottomTabNavigator<HomeTabParamList>();

function tabIcon(name: IoniconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color, size }) {
    return <Ionicons name={name} size={size} color={color} />;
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
      if (url && url === audio.notificationTapLink) navigation.navigate(ScreenPlayer);
    };
    Linking.getInitialURL().then(handle, () => undefined);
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
        header: ({ route, options }) =>
          route.name === ScreenDiscover ? (
            <DiscoverHeader style={options.headerStyle} onSearch={() => navigation.navigate(ScreenSearch)} />
          ) : null,
      }}
    >
      <Tab.Screen
        name={ScreenDiscover}
        component={PlaceholderScreen}
        options={{ title: '发现', tabBarIcon: tabIcon('radio-outline') }}
      />
      <Tab.Screen
        name={ScreenFeed}
        component={Feed}
        options={{ title: '订阅', tabBarIcon: tabIcon('library-outline') }}
      />
      <Tab.Screen
        name={ScreenUser}
        component={PlaceholderScreen}
        options={{ title: '我的', tabBarIcon: tabIcon('person-outline') }}
      />
    </Tab.Navigator>
  );
}
