/*
 * Renders the share panel in a real native stack above a bare home screen and reads the route
 * names from the navigation state to tell whether the panel is open. A container ref lets a test
 * navigate from outside the tree, while the address cases pass in a start state instead.
 */
import {
  createNavigationContainerRef,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { resetEnvironment } from '../../testing/appHarness';
import { linking } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/routes';
import { Share } from './Share';

resetEnvironment();

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function HomeProbe() {
  return <Text>home</Text>;
}

/**
 * 9 characters times 12 gives 108, well past one line.
 */
const longTitle = '一个很长很长的标题'.repeat(12);

/**
 * The container reads initialState when it mounts; left out, the stack starts at home, its first
 * screen.
 */
function renderStack(initialState?: Parameters<typeof NavigationContainer>[0]['initialState']) {
  render(
    <NavigationContainer ref={navigation} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={HomeProbe} />
        <Stack.Screen
          name="share"
          component={Share}
          options={{ presentation: 'containedTransparentModal', animation: 'fade' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function renderPanel() {
  renderStack();
  // The ref can navigate only once the container is mounted, so renderStack has to come first.
  act(() =>
    navigation.navigate('share', {
      message: { url: 'https://s.example/episode/e1', title: longTitle, message: longTitle },
    }),
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name);

test('the panel shows the message title on one line and the three targets', () => {
  renderPanel();
  expect(screen.getByText('分享')).toBeOnTheScreen();
  const title = screen.getByText(longTitle);
  expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  for (const label of ['微信好友', '朋友圈', '更多']) expect(screen.getByText(label)).toBeOnTheScreen();
  // Two pictures for three targets: 更多 is drawn as an icon.
  expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2);
});

test('only "取消" closes the panel; the targets and the dimmed area take no taps', () => {
  renderPanel();
  expect(screen.getAllByRole('button')).toHaveLength(1);
  // fireEvent.press climbs through the ancestors to find a handler, so a touchable wrapped around
  // the panel or the dimmed area would be caught here too.
  for (const label of ['微信好友', '朋友圈', '更多', '分享', longTitle])
    fireEvent.press(screen.getByText(label));
  expect(routeNames()).toEqual(['home', 'share']);

  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect(routeNames()).toEqual(['home']);
});

test.each(['/share', '/share?message=%7B%7D'])(
  'opened at %s, an address without a whole message, the panel still opens and closes',
  (path) => {
    renderStack(getStateFromPath(path, linking.config));
    expect(screen.getByText('分享')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Going back needs a route beneath share, so this also checks that the state built from the
    // address puts home there.
    expect(routeNames()).toEqual(['home']);
  },
);
