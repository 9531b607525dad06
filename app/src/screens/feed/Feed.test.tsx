/*
 * Runs the feed screen inside the home tabs, over a new store for each test, and checks when it
 * loads: when first shown, on a later focus and at the end of the list. Loads are read from the
 * log line the screen writes before it asks the store, so their number, order and offsets show
 * while the real store does the work. The other tests follow the recommendations shown for an
 * empty feed and the screens that taps open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { log } from '../../core/log';
import type { EpisodeRecord, PodcastRecord } from '../../core/records';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import { aStore, renderInHomeTabs, resetEnvironment, type Harness } from '../../testing/appHarness';
import { Feed } from './Feed';

resetEnvironment();

const day = 24 * 3600;
/**
 * In seconds, like `day`; the fixtures count back from here.
 */
const newest = 1_750_000_000;

/**
 * Makes a podcast and its episodes, newest first, each `step` seconds older than the one before.
 * With a step of three days, `p2-e1` is 259,200 seconds older than `p2-e0`.
 */
function podcastWith(
  id: string,
  title: string,
  count: number,
  step: number,
): [PodcastRecord, EpisodeRecord[]] {
  const podcast = aPodcast({ id, title, summary: `${title}的简介` });
  const list = Array.from({ length: count }, (_, i) =>
    anEpisode({
      id: `${id}-e${i}`,
      title: `${title} 第${i + 1}期`,
      pubDateTimestamp: newest - i * step,
      podcast,
    }),
  );
  return [podcast, list];
}

/**
 * Seventy episodes fill three pages of 20 and leave ten over, so the third page is a full one and
 * the list reaches exactly 60.
 */
const [history, historyEpisodes] = podcastWith('p1', '历史漫谈', 70, day);
const [tech, techEpisodes] = podcastWith('p2', '科技早知道', 3, 3 * day);

let store: Harness;
beforeEach(() => {
  store = aStore({
    podcasts: [history, tech],
    episodes: [...historyEpisodes, ...techEpisodes],
    recommended: [history, tech],
  });
});

/**
 * The list's own data is read instead of the drawn rows, because a FlatList draws only part of a
 * long list.
 */
const feedList = () => screen.UNSAFE_getByType(FlatList);
const feedIds = () => (feedList().props.data as EpisodeRecord[]).map((e) => e.id);
const loadLines = () => log.lines().filter((l) => l.startsWith('load feed offset:'));
/**
 * Anchored at the start and ended by `, tab`, so the tab labelled 订阅 is not mistaken for the
 * subscribe buttons or the subscribed-shows link.
 */
const openTab = (label: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}, tab`) }));

async function showHome() {
  renderInHomeTabs({ feed: Feed }, store);
  await screen.findByText('最近更新');
}

test('first start without subscriptions: placeholder rows, then the recommendations', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound before the spy replaces the method; called through the store later, it would be looked
  // up on the spied object.
  const loadFeeds = store.root.loadFeeds.bind(store.root);
  // Only the first load waits at the gate. That holds the screen in its loading state long enough
  // to see the placeholder and the absence of the recommendations.
  jest.spyOn(store.root, 'loadFeeds').mockImplementationOnce(async (offset, limit) => {
    await gate;
    return loadFeeds(offset, limit);
  });
  await showHome();
  expect(screen.getByRole('button', { name: '我订阅的节目' })).toBeOnTheScreen();
  expect(await screen.findByTestId('episode-list-placeholder')).toBeOnTheScreen();
  expect(screen.queryByText('你还没有订阅任何节目，台长推荐给你几个听一下')).toBeNull();

  await act(async () => release());
  expect(await screen.findByText('你还没有订阅任何节目，台长推荐给你几个听一下')).toBeOnTheScreen();
  expect(await screen.findByText('历史漫谈')).toBeOnTheScreen();
  expect(screen.getByText('科技早知道的简介')).toBeOnTheScreen();
  expect(screen.queryByTestId('episode-list-placeholder')).toBeNull();
  // The first focus came while the first load ran: refused, one request only.
  expect(log.lines()).toContain('focus');
  expect(loadLines()).toEqual(['load feed offset: 0']);
});

test('subscribing does not reload; the next focus does, quietly, and the panel goes away', async () => {
  await showHome();
  await screen.findByText('科技早知道');
  // One subscribe button per recommended podcast, in order.
  fireEvent.press(screen.getAllByRole('button', { name: '订阅' })[1]);
  expect(await screen.findByRole('button', { name: '已经订阅' })).toBeOnTheScreen();
  // The subscription alone starts no load: the list still stems from the request at offset 0.
  expect(loadLines()).toEqual(['load feed offset: 0']);

  openTab('发现');
  openTab('订阅');
  await waitFor(() => expect(loadLines()).toEqual(['load feed offset: 0', 'load feed offset: 0']));
  // One focus from the first showing and one from coming back to the tab.
  expect(log.lines().filter((l) => l === 'focus')).toHaveLength(2);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.queryByTestId('episode-list-placeholder')).toBeNull();

  await waitFor(() => expect(feedIds()).toEqual(['p2-e0', 'p2-e1', 'p2-e2']));
  expect(screen.getByText('科技早知道 第1期')).toBeOnTheScreen();
  expect(screen.queryByText('你还没有订阅任何节目，台长推荐给你几个听一下')).toBeNull();
});

test('after three pages a focus keeps only the first page, and the next end asks for 20', async () => {
  await store.root.subscribe(history);
  await showHome();
  await waitFor(() => expect(feedIds()).toHaveLength(20));
  for (const offset of [20, 40]) {
    act(() => feedList().props.onEndReached({ distanceFromEnd: 0 }));
    // Each page has to arrive before the end is reached again, since the next offset follows from
    // the one the store holds.
    await waitFor(() => expect(store.root.feedsOffset).toBe(offset));
  }
  await waitFor(() => expect(feedIds()).toHaveLength(60));
  expect(feedIds().slice(0, 2)).toEqual(['p1-e0', 'p1-e1']);

  openTab('我的');
  openTab('订阅');
  await waitFor(() => expect(feedIds()).toHaveLength(20));
  expect(store.root.feedsOffset).toBe(0);
  // With the store's offset back at 0, the next page starts at 0 + 20 = 20; counting on from the
  // earlier pages would have asked for 60.
  act(() => feedList().props.onEndReached({ distanceFromEnd: 0 }));
  await waitFor(() => expect(loadLines().at(-1)).toBe('load feed offset: 20'));
  expect(loadLines()).toEqual([
    'load feed offset: 0',
    'load feed offset: 20',
    'load feed offset: 40',
    'load feed offset: 0',
    'load feed offset: 20',
  ]);
});

test('a tap on a recommended podcast navigates to it rather than stacking another screen', async () => {
  await showHome();
  fireEvent.press(await screen.findByText('历史漫谈'));
  expect(await screen.findByText('screen:podcast:p1')).toBeOnTheScreen();
  // The panel stays mounted beneath; a tap there brings the same screen back with the new id.
  fireEvent.press(screen.getByText('科技早知道的简介', { includeHiddenElements: true }));
  expect(await screen.findByText('screen:podcast:p2')).toBeOnTheScreen();
  expect(screen.queryAllByText(/^screen:podcast:/, { includeHiddenElements: true })).toHaveLength(1);
});

test('the subscribed-shows link opens that screen', async () => {
  await showHome();
  fireEvent.press(screen.getByRole('button', { name: '我订阅的节目' }));
  expect(await screen.findByText('screen:subscribed-podcast-list')).toBeOnTheScreen();
});
