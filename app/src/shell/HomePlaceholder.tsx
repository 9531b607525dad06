/*
 * Draws the three bottom tabs with their real titles and icons over one shared placeholder
 * component. The names come from the route constants, so navigation by name works as with real
 * contents, and the tab's name is what tells the three apart.
 */
import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { IoniconName } from '../components/iconNames';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { ScreenDiscover, ScreenFeed, ScreenUser, type HomeTabParamList } from './routes';

const Tab = createBottomTabNavigator<HomeTabParamList>();

function tabIcon(name: IoniconName) {
  // The navigator supplies colour and size at drawing time; only the glyph is fixed beforehand.
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Ionicons name={name} size={size} color={color} />;
  };
}

/** The home tabs with stand-in contents until the real tab screens are wired in. */
export function HomePlaceholder() {
  // The feed opens first although it stands second on the bar, and with backBehavior "none" going
  // back does not step through visited tabs.
  return (
    <Tab.Navigator initialRouteName={ScreenFeed} backBehavior="none" screenOptions={{ headerShown: false }}>
      <Tab.Screen
        name={ScreenDiscover}
        component={PlaceholderScreen}
        options={{ title: '发现', tabBarIcon: tabIcon('radio-outline') }}
      />
      <Tab.Screen
        name={ScreenFeed}
        component={PlaceholderScreen}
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
