/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { renderInStack, resetEnvironment } from '../../testing/appHarness';
import { referenceServerSuite } from '../../testing/serverClient';
import { settle } from '../../testing/settle';
import type { PodcastRecord } from '../../core/records';
import { idsOf } from '../../testing/idsOf';
import { PodcastRank } from './PodcastRank';

// Jest lifts this call above the imports, so the factory has to require its helper itself: an
// imported name would not be ready yet.
jest.mock('../../api', () => require('../../testing/serverClient').apiModuleForTests());

const suite = referenceServerSuite();
resetEnvironment();

let ranking: PodcastRecord[];

beforeAll(async () => {
  // The expected order comes from the service itself, in one list long enough to slice at 48 and
  // 96.
  ranking = (await suite.lookup.podcast.getHotPodcasts({ count: 1000 })).data;
});

/**
 * The rows are read from the data prop, because a FlatList renders only a window of its items.
 */
const grid = () => screen.UNSAFE_getByType(FlatList);
const shownIds = () => idsOf(grid().props.data as PodcastRecord[]);
const rankingRequests = () => suite.service.requests.filter((path) => path.startsWith('/podcast/hot'));
/**
 * Matches the request by its count, so that a test can hold the ranking of 96 while the one of 48
 * passes.
 */
const rankingOf = (count: number) => (url: URL) =>
  url.pathname.endsWith('/podcast/hot') && url.searchParams.get('count') === String(count);

function showRanking() {
  const { root } = suite.aLocalStore();
  renderInStack(PodcastRank, { root });
  return root;
}

test('the grid grows by asking for the whole longer ranking; a failed request keeps what it shows', async () => {
  // With fewer than 96 podcasts the second slice would not prove that the grid grew by a full
  // step.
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

  suite.service.setOnline(false);
  fireEvent(grid(), 'onEndReached');
  // The request is seen first and its failure is given time to arrive; otherwise the unchanged
  // rows below would prove nothing.
  await waitFor(() => expect(rankingRequests()).toHaveLength(3));
  await settle();
  expect(rankingRequests()[2]).toBe('/podcast/hot?count=144');
  expect(shownIds()).toEqual(idsOf(ranking.slice(0, 96)));

  // Back online, pulling down starts again from the first 48.
  suite.service.setOnline(true);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // The spinner is on at once, since refresh sets it before it starts the request.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await waitFor(() => expect(shownIds()).toEqual(idsOf(ranking.slice(0, 48))));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  await settle();
});

test('pulling down while a longer ranking is on its way ends with the first 48, whichever answers last', async () => {
  showRanking();
  await waitFor(() => expect(shownIds()).toEqual(idsOf(ranking.slice(0, 48))));
  const releaseLonger = suite.service.hold(rankingOf(96));
  fireEvent(grid(), 'onEndReached');
  // The longer ranking has to be under way before the pull-down, so that it is the older of the
  // two requests.
  await waitFor(() => expect(suite.service.sent.some(rankingOf(96))).toBe(true));

  // Unlike the grid's end, a pull-down is not held back by a running request. It becomes request
  // 3, so the held answer, which belongs to request 2, is dropped.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(shownIds()).toEqual(idsOf(ranking.slice(0, 48)));

  await act(async () => releaseLonger());
  // Only after the late answer has come through does the last check mean anything.
  await waitFor(() => expect(suite.service.finished.some(rankingOf(96))).toBe(true));
  await settle();
  expect(shownIds()).toEqual(idsOf(ranking.slice(0, 48)));
});

test('a tap on a picture puts the podcast in the cache and opens it', async () => {
  const root = showRanking();
  const first = ranking[0];
  fireEvent.press(await screen.findByRole('button', { name: first.title }));
  expect(await screen.findByText(`screen:podcast:${first.id}`)).toBeOnTheScreen();
  // The whole record is compared, not only its id.
  expect(root.podcastCache.get(first.id)).toEqual(first);
  await settle();
});
