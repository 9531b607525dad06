/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { renderInStack, resetEnvironment } from '../../testing/appHarness';
import { aLocalStoreOn, pointViewsAt, serverClient, type ServerClient } from '../../testing/serverClient';
import { settle } from '../../testing/settle';
import type { PodcastRecord } from '../../core/records';
import { idsOf } from '../../testing/idsOf';
import { startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { PodcastRank } from './PodcastRank';

jest.mock('../../api', () => require('../../testing/serverClient').apiModuleForTests());

jest.setTimeout(30_000);
resetEnvironment();

let server: ReferenceServer | undefined;
let service: ServerClient;
let ranking: PodcastRecord[];

beforeAll(async () => {
  server = await startReferenceServer();
  ranking = (await serverClient(server).client.podcast.getHotPodcasts({ count: 1000 })).data;
});
afterAll(() => server?.stop());

beforeEach(() => {
  service = serverClient(server!);
  pointViewsAt(service.client);
});

const grid = () => screen.UNSAFE_getByType(FlatList);
const shownIds = () => idsOf(grid().props.data as PodcastRecord[]);
const rankingRequests = () => service.requests.filter((path) => path.startsWith('/podcast/hot'));

function showRanking() {
  const { root } = aLocalStoreOn(service.client);
  renderInStack(PodcastRank, { root });
  return root;
}

test('the grid grows by asking for the whole longer ranking; a failed request keeps what it shows', async () => {
  expect(ranking.length).toBeGreaterThanOrEqual(120);
  showRanking();
  await waitFor(() => expect(shownIds()).toEqual(idsOf(ranking.slice(0, 48))));
  // The service ranks by its own listeners' subscriptions, and the footer says so.
  expect(screen.getByText('按订阅人数排序')).toBeOnTheScreen();

  fireEvent(grid(), 'onEndReached');
  // Reported again while the longer ranking is on its way: asked once.
  fireEvent(grid(), 'onEndReached');
  await waitFor(() => expect(shownIds()).toEqual(idsOf(ranking.slice(0, 96))));
  expect(rankingRequests()).toEqual(['/podcast/hot?count=48', '/podcast/hot?count=96']);

  service.setOnline(false);
  fireEvent(grid(), 'onEndReached');
  await waitFor(() => expect(rankingRequests()).toHaveLength(3));
  await settle();
  expect(rankingRequests()[2]).toBe('/podcast/hot?count=144');
  expect(shownIds()).toEqual(idsOf(ranking.slice(0, 96)));

  // Back online, pulling down starts again from the first 48.
  service.setOnline(true);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await waitFor(() => expect(shownIds()).toEqual(idsOf(ranking.slice(0, 48))));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  await settle();
});

test('a tap on a picture puts the podcast in the cache and opens it', async () => {
  const root = showRanking();
  const first = ranking[0];
  fireEvent.press(await screen.findByRole('button', { name: first.title }));
  expect(await screen.findByText(`screen:podcast:${first.id}`)).toBeOnTheScreen();
  expect(root.podcastCache.get(first.id)).toEqual(first);
  await settle();
});
