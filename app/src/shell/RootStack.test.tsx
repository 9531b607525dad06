/*
 * Runs the real root stack over the shared store and checks what each route's table entry turns
 * into on screen, then how the stack reacts to navigate and push. Tests move through a container
 * ref instead of tapping. Each one first waits for the home tabs, because the ref can only
 * navigate once the container is mounted.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeAudio } from '../core/audio/installFakeAudio';
import { rootState } from '../core/state/rootStateInstance';
import { anEpisode } from '../testing/fixtures';
import { loadIconFonts } from '../testing/icons';
import { RootStack } from './RootStack';
import type { RootStackParamList } from '../navigation/routes';
import { settle } from '../testing/settle';

const navigation = createNavigationContainerRef<RootStackParamList>();

beforeAll(loadIconFonts);
// The home tabs follow the audio service, which only a fake can stand in for here. The player
// closes itself over an empty queue, so one episode waits in it.
beforeEach(async () => {
  installFakeAudio();
  await rootState.player.addNextToPlay(anEpisode());
});
// The store outlives a test, so the queued episode is taken out again. This relies on anEpisode()
// giving the same id on each call.
afterEach(() => rootState.player.removeFromPlaylist(anEpisode().id));

async function renderStack() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <RootStack />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The label of the feed tab stands for the home screen being up.
  expect(await screen.findByText('订阅')).toBeOnTheScreen();
}

/**
 * Names run from the bottom of the stack to the top.
 */
const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name);

test('home shows no header', async () => {
  await renderStack();
  // The back arrow is part of the stack's header, so its absence stands for the missing header.
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  await settle();
});

test.each<[[keyof RootStackParamList, object | undefined], string]>([
  [['history', undefined], '收听记录'],
  [['favorite', undefined], '我的收藏'],
  [['search', undefined], '搜索'],
  [['playlist', undefined], '播放列表'],
  [['podcast-rank', undefined], '热门播客'],
  [['subscribed-podcast-list', undefined], '我订阅的节目'],
  [['about', undefined], '关于澄音阁'],
  [['episode', { id: 'e1' }], ''],
  [['podcast', { id: 'p1' }], ''],
  [['podcast-list', undefined], ''],
  [['web', { uri: 'https://example.org/' }], ''],
  [['player', undefined], ''],
])('%j shows the header with the back arrow and the title "%s"', async ([route, params], title) => {
  await renderStack();
  // The table pairs names and params only loosely, which the typed navigate would not accept; the
  // cast drops that check.
  act(() => (navigation.navigate as (name: string, p?: object) => void)(route, params));
  expect(await screen.findByRole('button', { name: '返回' })).toBeOnTheScreen();
  // An exact match makes the empty title count: '' passes only if the header has no text at all.
  expect(screen.getByRole('header')).toHaveTextContent(title, { exact: true });
  await settle();
});

test('the share panel shows no header', async () => {
  await renderStack();
  act(() => navigation.navigate('share', { message: { url: 'u', title: 't', message: 'm' } }));
  // The panel mounts a dev-only overlay that updates on the next tick.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Both routes are listed, so the missing arrow belongs to a stack that really holds the panel.
  expect(routeNames()).toEqual(['home', 'share']);
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  await settle();
});

test('navigating to a route already on the stack returns to it; pushing always adds a screen', async () => {
  await renderStack();
  act(() => navigation.navigate('player'));
  act(() => navigation.navigate('about'));
  act(() => navigation.navigate('player'));
  // The third call finds the player below "about" and drops what lies above it: home, player,
  // about becomes home, player.
  expect(routeNames()).toEqual(['home', 'player']);

  // A raw action, as the container ref has no push method of its own.
  act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'episode', params: { id: 'e1' } } }));
  act(() => navigation.dispatch({ type: 'PUSH', payload: { name: 'episode', params: { id: 'e1' } } }));
  // Even the same name with the same id gives a second screen, so an episode can lie on top of
  // itself.
  expect(routeNames()).toEqual(['home', 'player', 'episode', 'episode']);
  await settle();
});
