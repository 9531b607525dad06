/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
  type RenderResult,
} from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PodcastCell } from '../components/PodcastCell';
import { resetEnvironment } from '../testing/appHarness';
import { aLocalStoreOn, pointViewsAt, serverClient, type ServerClient } from '../testing/serverClient';
import { settle } from '../testing/settle';
import type { EpisodeRecord, PodcastRecord } from '../core/records';
import { storage } from '../core/storage';
import { AppContext } from '../core/state/AppContext';
import type { RootState } from '../core/state/RootState';
import { UserDataManager } from '../core/state/userData/UserDataManager';
import { idsOf } from '../testing/idsOf';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import type { RootStackParamList } from '../navigation/routes';
import { RootStack } from './RootStack';

// Browsing in the whole stack, with its real header, against the reference server: the discover
// tab, the ranking, and the podcast screen in local mode.

jest.mock('../api', () => require('../testing/serverClient').apiModuleForTests());

jest.setTimeout(30_000);
resetEnvironment();

let server: ReferenceServer | undefined;
let service: ServerClient;
let ranking: PodcastRecord[];

beforeAll(async () => {
  server = await startReferenceServer();
  ranking = (await serverClient(server).client.podcast.getHotPodcasts({ count: 100 })).data;
});
afterAll(() => server?.stop());

beforeEach(() => {
  service = serverClient(server!);
  pointViewsAt(service.client);
});

const navigation = createNavigationContainerRef<RootStackParamList>();

function showApp(root: RootState): RenderResult {
  return render(
    <SafeAreaProvider>
      <AppContext.Provider value={root}>
        <NavigationContainer ref={navigation} linking={{ enabled: false, prefixes: [] }}>
          <RootStack />
        </NavigationContainer>
      </AppContext.Provider>
    </SafeAreaProvider>,
  );
}

async function episodesOf(podcastId: string, offset: number): Promise<EpisodeRecord[]> {
  const page = await service.client.episode.listEpisodes({ podcastIds: [podcastId], offset, limit: 20 });
  return page.data.data;
}

/** The nearest list around a text: events fired at the text reach it as they would on a phone. */
function listAround(node: ReactTestInstance): ReactTestInstance {
  let at: ReactTestInstance | null = node;
  while (at && at.type !== FlatList) at = at.parent;
  if (!at) throw new Error('not inside a list');
  return at;
}

function scrolledTo(y: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };
}

/** The opacity of the view that draws the discover header, or nothing while it is not drawn. */
function discoverHeaderOpacity(): number | undefined {
  // The tab's label reads "发现" too, inside its tab button.
  const inButton = (node: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = node; at; at = at.parent) {
      if (at.props.accessibilityRole === 'button' || at.props.role === 'button') return true;
    }
    return false;
  };
  const title = screen.queryAllByText('发现').find((text) => !inButton(text));
  for (let at: ReactTestInstance | null = title ?? null; at; at = at.parent) {
    const opacity = StyleSheet.flatten(at.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  return undefined;
}

/** The icon-only subscribe button of the stack header: the text buttons carry no label of their own. */
const stackSubscribeButton = (label: '订阅' | '已经订阅') => screen.queryByLabelText(label);

test('discover: three random episodes, the 24 popular shows, a header that fades in, the way to the ranking', async () => {
  showApp(aLocalStoreOn(service.client).root);
  fireEvent.press(await screen.findByRole('button', { name: /^发现, tab/ }));
  expect(screen.getByText('随便听听')).toBeOnTheScreen();
  await waitFor(() => expect(screen.UNSAFE_getAllByType(PodcastCell)).toHaveLength(24));
  expect(screen.UNSAFE_getAllByType(PodcastCell).map((cell) => cell.props.podcast.id)).toEqual(
    idsOf(ranking.slice(0, 24)),
  );
  // Each episode row has its listen-later button.
  await waitFor(() => expect(screen.getAllByRole('button', { name: '稍后听' })).toHaveLength(3));
  expect(service.requests).toContain('/episode/random?count=3');

  // No header until the content scrolls; then it fades in, and stays shown, transparent, at the top.
  expect(discoverHeaderOpacity()).toBeUndefined();
  fireEvent.scroll(screen.getByText('随便听听'), scrolledTo(50));
  expect(discoverHeaderOpacity()).toBe(0.5);
  fireEvent.scroll(screen.getByText('随便听听'), scrolledTo(0));
  expect(discoverHeaderOpacity()).toBe(0);

  fireEvent.press(screen.getByRole('button', { name: '更多节目' }));
  expect(await screen.findByText('热门播客')).toBeOnTheScreen();
  expect(navigation.getCurrentRoute()?.name).toBe('podcast-rank');
  await settle();
});

test('the show square: the 30 most popular shows in one gallery, asked again on pulling down', async () => {
  showApp(aLocalStoreOn(service.client).root);
  await screen.findByText('最近更新');
  act(() => navigation.navigate('podcast-list'));
  expect(await screen.findByText('节目广场')).toBeOnTheScreen();
  const cells = () => screen.UNSAFE_getAllByType(PodcastCell).map((cell) => cell.props.podcast.id);
  await waitFor(() => expect(cells()).toEqual(idsOf(ranking.slice(0, 30))));

  const refresh = screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;
  act(() => refresh.props.onRefresh());
  await waitFor(() =>
    expect(service.requests.filter((path) => path === '/podcast/hot?count=30')).toHaveLength(2),
  );
  await settle();
  expect(cells()).toEqual(idsOf(ranking.slice(0, 30)));
});

test('the podcast screen: the cached record at once, episodes 20 at a time, the header taken over by the stack header', async () => {
  const picked = ranking[9];
  const newest = await episodesOf(picked.id, 0);
  const next = await episodesOf(picked.id, 20);
  const { root } = aLocalStoreOn(service.client);
  showApp(root);
  await screen.findByText('最近更新');
  act(() => navigation.navigate('podcast-rank'));
  fireEvent.press(await screen.findByRole('button', { name: picked.title }));

  // From the cache, before the podcast's own request has had time to answer.
  expect(screen.getByText(picked.title)).toBeOnTheScreen();
  expect(screen.getByText(picked.owner)).toBeOnTheScreen();

  const list = listAround(screen.getByText(picked.title));
  const rows = () => idsOf(list.props.data as EpisodeRecord[]);
  await waitFor(() => expect(rows()).toEqual(idsOf(newest)));
  expect(newest).toHaveLength(20);
  fireEvent(list, 'onEndReached');
  await waitFor(() => expect(rows()).toEqual(idsOf([...newest, ...next])));
  expect(service.requests).toContain(`/episode?offset=20&limit=20&podcastIds=${picked.id}`);

  // The header view is 140 high: from there on the stack header shows the podcast.
  fireEvent(screen.getByText(picked.owner), 'layout', { nativeEvent: { layout: { height: 140 } } });
  expect(stackSubscribeButton('订阅')).toBeNull();
  fireEvent.scroll(list, scrolledTo(139));
  expect(stackSubscribeButton('订阅')).toBeNull();
  fireEvent.scroll(list, scrolledTo(140));
  const headers = screen.getAllByRole('header');
  expect(headers.map((header) => header.props.children)).toContain(picked.title);
  expect(stackSubscribeButton('订阅')).toBeOnTheScreen();

  fireEvent.scroll(list, scrolledTo(20));
  expect(screen.getAllByRole('header').map((header) => header.props.children)).not.toContain(picked.title);
  expect(stackSubscribeButton('订阅')).toBeNull();
  await settle();
});

test('subscribing in both headers subscribes once; the feed and the subscribed gallery then show the podcast', async () => {
  const podcast = ranking[3];
  const newest = await episodesOf(podcast.id, 0);
  const { root } = aLocalStoreOn(service.client);
  const subscribe = jest.spyOn(root, 'subscribe');
  showApp(root);
  await screen.findByText('最近更新');
  act(() => navigation.navigate('podcast', { id: podcast.id }));
  // Not cached: the title shows once the detail has arrived, and with it a working button.
  const title = await screen.findByText(podcast.title);
  fireEvent(title, 'layout', { nativeEvent: { layout: { height: 140 } } });
  const list = listAround(title);

  // Each button keeps its own state: the stack header's, appearing while the first press runs,
  // still offers "订阅" and is pressed too.
  fireEvent.press(within(list).getByRole('button', { name: '订阅' }));
  fireEvent.scroll(list, scrolledTo(400));
  fireEvent.press(stackSubscribeButton('订阅')!);
  await waitFor(() => expect(stackSubscribeButton('已经订阅')).toBeOnTheScreen());
  await waitFor(() => expect(within(list).getByRole('button', { name: '已经订阅' })).toBeOnTheScreen());

  // Both presses reached the store: subscribing again is what must change nothing.
  expect(subscribe).toHaveBeenCalledTimes(2);
  expect(idsOf(root.subscribedPodcasts)).toEqual([podcast.id]);
  const onDevice = new UserDataManager(storage, service.client);
  expect(idsOf(await act(() => onDevice.subscribedPodcasts()))).toEqual([podcast.id]);

  // Back on the feed, the podcast's newest episodes; its link leads to the subscribed gallery.
  fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
  expect(await screen.findByText(newest[0].title.trim())).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '我订阅的节目' }));
  await waitFor(() =>
    expect(screen.UNSAFE_getAllByType(PodcastCell).map((cell) => cell.props.podcast.id)).toEqual([
      podcast.id,
    ]),
  );
  expect(screen.queryByText('没有订阅任何节目')).toBeNull();
  await settle();
});
