import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { Home } from './Home';
import {
  ScreenAbout,
  ScreenEpisode,
  ScreenFavorite,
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
  ScreenWeb,
  type RootStackParamList,
} from './routes';
import { returnToExisting } from './returnToExisting';
import { stackScreenOptions } from './stackScreenOptions';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName={ScreenHome}
      screenOptions={stackScreenOptions}
      UNSTABLE_router={returnToExisting}
    >
      <Stack.Group screenOptions={{ animation: 'fade' }}>
        <Stack.Screen name={ScreenHome} component={Home} options={{ headerShown: false }} />
        <Stack.Screen name={ScreenEpisode} component={PlaceholderScreen} />
        <Stack.Screen name={ScreenPodcastDetail} component={PlaceholderScreen} />
        <Stack.Screen name={ScreenHistory} component={PlaceholderScreen} options={{ title: '收听记录' }} />
        <Stack.Screen name={ScreenFavorite} component={PlaceholderScreen} options={{ title: '我的收藏' }} />
        <Stack.Screen
          name={ScreenSearch}
          component={PlaceholderScreen}
          options={{ title: '搜索', headerShadowVisible: false }}
        />
        <Stack.Screen name={ScreenPlaylist} component={PlaceholderScreen} options={{ title: '播放列表' }} />
        <Stack.Screen name={ScreenPodcastList} component={PlaceholderScreen} />
        <Stack.Screen
          name={ScreenPodcastRank}
          component={PlaceholderScreen}
          options={{ title: '热门播客' }}
        />
        <Stack.Screen
          name={ScreenSubscribedPodcastList}
          component={PlaceholderScreen}
          options={{ title: '我订阅的节目' }}
        />
        <Stack.Screen name={ScreenAbout} component={PlaceholderScreen} options={{ title: '关于澄音阁' }} />
        <Stack.Screen name={ScreenWeb} component={PlaceholderScreen} />
      </Stack.Group>
      <Stack.Group screenOptions={{ presentation: 'card', animation: 'slide_from_bottom' }}>
        <Stack.Screen name={ScreenPlayer} component={PlaceholderScreen} />
      </Stack.Group>
      <Stack.Group
        screenOptions={{ presentation: 'containedTransparentModal', animation: 'fade', headerShown: false }}
      >
        <Stack.Screen name={ScreenShare} component={PlaceholderScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
