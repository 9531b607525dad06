/*
 * Drives EpisodeFlatList through page loads that the tests settle by hand, so the state during a
 * load can be checked as well as the state after it. `controlledLoader` records each request and
 * keeps its promise open until `answer` or `fail` is called. Pulls and end-of-list reports are
 * made by calling the props of the rendered list, and results are read from its data, the refresh
 * indicator, the placeholder and the log. `show` mounts the list with fixed props, while
 * `showOwned` lets a test change them later.
 */
import { act, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { log } from '../core/log';
import type { EpisodeRecord } from '../core/records';
import { anEpisode } from '../testing/fixtures';
import { EpisodeFlatList, type EpisodeFlatListHandle, type EpisodeFlatListProps } from './EpisodeFlatList';
import type { EpisodePage } from './EpisodePage';
import { aStore, renderInStack, resetEnvironment } from '../testing/appHarness';
import { settle } from '../testing/settle';

resetEnvironment();

interface Call {
  offset: number;
  limit: number;
  answer(value: EpisodePage | false): Promise<void>;
  fail(err: Error): Promise<void>;
}

/** A page loader whose answers the test hands out one by one. */
function controlledLoader() {
  const calls: Call[] = [];
  const loader = jest.fn(
    (offset: number, limit: number) =>
      new Promise<EpisodePage | false>((resolve, reject) => {
        // Requests are kept in the order they were made, so `calls[1]` is the second one,
        // whichever is answered first.
        calls.push({
          offset,
          limit,
          // Settling inside an async `act` lets the state updates that follow the promise finish
          // before the test goes on.
          answer: (value) => act(async () => resolve(value)),
          fail: (err) => act(async () => reject(err)),
        });
      }),
  );
  // A function rather than an array, so each use sees the requests made up to then.
  return { loader, calls, offsets: () => calls.map((c) => c.offset) };
}

/**
 * Ids carry the absolute position: episodes(20, 20) gives e20 to e39, so neighbouring pages do not
 * share keys.
 */
const episodes = (from: number, count: number): EpisodeRecord[] =>
  Array.from({ length: count }, (_, i) => anEpisode({ id: `e${from + i}`, title: `单集 ${from + i}` }));
const page = (offset: number, count = 20): EpisodePage => ({ offset, list: episodes(offset, count) });

const list = () => screen.UNSAFE_getByType(FlatList);
const shownIds = () => (list().props.data as EpisodeRecord[]).map((e) => e.id);
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * The handler is called directly, because the test renderer has no scrolling or pull gesture.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const reachEnd = () => act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
const placeholder = () => screen.queryByTestId('episode-list-placeholder');

function show(props: Partial<EpisodeFlatListProps> & Pick<EpisodeFlatListProps, 'onLoadEpisodes'>) {
  const ref = createRef<EpisodeFlatListHandle>();
  const view = renderInStack(() => <EpisodeFlatList ref={ref} {...props} />, aStore());
  return { ref, view };
}

/** An owner whose inputs the test changes, then redraws. */
function showOwned(initial: Partial<EpisodeFlatListProps> & Pick<EpisodeFlatListProps, 'onLoadEpisodes'>) {
  const ref = createRef<EpisodeFlatListHandle>();
  let inputs = initial;
  // Does nothing until Owner has rendered; from then on it holds the latest state setter.
  let redraw: () => void = () => undefined;
  function Owner() {
    const [, setTick] = useState(0);
    redraw = () => setTick((n) => n + 1);
    return <EpisodeFlatList ref={ref} {...inputs} />;
  }
  renderInStack(Owner, aStore());
  const change = (next: Partial<EpisodeFlatListProps>) => {
    // Merging keeps the props that are not named, including the loader's identity, so changing
    // `episodes` does not count as a new loader.
    inputs = { ...inputs, ...next };
    act(() => redraw());
  };
  return { ref, change };
}

test('the first load asks for offset 0 and 20 with placeholder rows and no indicator', async () => {
  const { loader, calls } = controlledLoader();
  show({ onLoadEpisodes: loader });
  expect(calls.map((c) => [c.offset, c.limit])).toEqual([[0, 20]]);
  expect(placeholder()).toBeOnTheScreen();
  expect(refreshing()).toBe(false);

  await calls[0].answer(page(0));
  expect(placeholder()).toBeNull();
  expect(shownIds()).toEqual(episodes(0, 20).map((e) => e.id));
  expect(screen.getByText('单集 0')).toBeOnTheScreen();
  expect(log.lines()).toContain('handle response, offset: 0 reset: true');
  await settle();
});

test('a first page of fewer than 20: reaching the end loads nothing more', async () => {
  const { loader, calls, offsets } = controlledLoader();
  show({ onLoadEpisodes: loader });
  // 12 rows are fewer than the 20 asked for, which marks the end of the data.
  await calls[0].answer(page(0, 12));
  reachEnd();
  expect(offsets()).toEqual([0]);
  await settle();
});

test('pages append; a second answer for the same offset is dropped; offset 0 never is', async () => {
  const { loader, calls, offsets } = controlledLoader();
  const { ref } = show({ onLoadEpisodes: loader });
  await calls[0].answer(page(0));

  // Two reports before the list is drawn again ask for the same page twice.
  act(() => {
    // Taking the handler once makes both calls run with the state of the same render, so both ask
    // for offset 20.
    const { onEndReached } = list().props;
    onEndReached({ distanceFromEnd: 0 });
    onEndReached({ distanceFromEnd: 0 });
  });
  expect(offsets()).toEqual([0, 20, 20]);
  expect(refreshing()).toBe(true);
  await calls[1].answer(page(20));
  // This repeats an offset that was already taken, so the count stays at 40 instead of growing to
  // 60.
  await calls[2].answer(page(20));
  expect(shownIds()).toHaveLength(40);
  expect(log.lines()).toEqual(
    expect.arrayContaining([
      'handle response, offset: 20 reset: false',
      'ignore response, offset: 20 reset: false',
    ]),
  );

  for (const round of [1, 2]) {
    let done: Promise<void> | undefined;
    act(() => {
      // The promise is kept, not awaited, inside `act`: it can settle only after the answer below,
      // so waiting here would hang.
      done = ref.current!.refresh();
    });
    // Calls 0 to 2 are used up above, so the rounds 1 and 2 answer calls 3 and 4.
    await calls[2 + round].answer(page(0, 3));
    await done;
  }
  expect(shownIds()).toEqual(['e0', 'e1', 'e2']);
  // One line from the first load and two from the refreshes; each page at offset 0 replaces the
  // rows instead of being dropped as a repeat.
  expect(log.lines().filter((l) => l === 'handle response, offset: 0 reset: true')).toHaveLength(3);
  await settle();
});

test('an empty further page keeps the rows and moves the offset on', async () => {
  const { loader, calls, offsets } = controlledLoader();
  show({ onLoadEpisodes: loader });
  await calls[0].answer(page(0));
  reachEnd();
  // Unlike a short first page, an empty further page does not end the loading: the next request
  // moves from 20 to 40.
  await calls[1].answer({ offset: 20, list: [] });
  expect(shownIds()).toHaveLength(20);
  reachEnd();
  expect(offsets()).toEqual([0, 20, 40]);
  await settle();
});

test('pulling during the first load does nothing; afterwards it reloads offset 0 with the indicator', async () => {
  const { loader, calls, offsets } = controlledLoader();
  show({ onLoadEpisodes: loader });
  pull();
  expect(offsets()).toEqual([0]);
  await calls[0].answer(page(0));

  pull();
  expect(offsets()).toEqual([0, 0]);
  expect(refreshing()).toBe(true);
  expect(placeholder()).toBeNull();
  await calls[1].answer(page(0, 2));
  expect(refreshing()).toBe(false);
  expect(shownIds()).toEqual(['e0', 'e1']);
  await settle();
});

test('a quiet refresh shows no indicator and leaves end-of-list loads free to run', async () => {
  const { loader, calls, offsets } = controlledLoader();
  const { ref } = show({ onLoadEpisodes: loader });
  await calls[0].answer(page(0));
  act(() => void ref.current!.refresh(false));
  expect(refreshing()).toBe(false);
  act(() => void ref.current!.refresh(false));
  reachEnd();
  // The first load, one refresh and the end-of-list page. The second quiet refresh adds no request
  // while the first is open.
  expect(offsets()).toEqual([0, 0, 20]);
  await settle();
});

test('an owner that keeps the data: the loader answers false and rows come through episodes', async () => {
  const { loader, calls, offsets } = controlledLoader();
  const { change } = showOwned({ episodes: [], offset: 0, onLoadEpisodes: loader, empty: '还没有单集' });
  expect(placeholder()).toBeOnTheScreen();
  // Rows from the owner show up although the loader has not answered yet.
  change({ episodes: episodes(0, 20) });
  expect(shownIds()).toHaveLength(20);
  change({ episodes: [] });
  // `false` means the loader brings no page of its own; it ends the loading, and the empty text
  // may show.
  await calls[0].answer(false);
  expect(placeholder()).toBeNull();
  expect(screen.getByText('还没有单集')).toBeOnTheScreen();
  change({ episodes: episodes(0, 20) });

  // The owner's offset decides where the next page starts.
  change({ offset: 40 });
  reachEnd();
  // The next page starts one page size behind the owner's offset: 40 + 20 = 60, although 20 rows
  // are shown.
  expect(offsets()).toEqual([0, 60]);
  // Loaded once: a further page shows the indicator.
  expect(refreshing()).toBe(true);
  await calls[1].answer(false);
  expect(refreshing()).toBe(false);
  expect(shownIds()).toHaveLength(20);
  await settle();
});

test('a new loader runs the first load again, and refresh follows it', async () => {
  const first = controlledLoader();
  const second = controlledLoader();
  const { ref, change } = showOwned({ onLoadEpisodes: first.loader });
  await first.calls[0].answer(page(0));
  // A different function identity is enough to start a first load; its page then replaces the 20
  // old rows.
  change({ onLoadEpisodes: second.loader });
  expect(second.offsets()).toEqual([0]);
  await second.calls[0].answer(page(0, 1));
  expect(shownIds()).toEqual(['e0']);
  act(() => void ref.current!.refresh());
  expect(first.offsets()).toEqual([0]);
  expect(second.offsets()).toEqual([0, 0]);
  await settle();
});

test('the view going away during a load: no rows taken, no response logged', async () => {
  const { loader, calls } = controlledLoader();
  const { view } = show({ onLoadEpisodes: loader });
  view.unmount();
  // The answer arrives after the unmount, so it must be neither stored nor logged as handled.
  await calls[0].answer(page(0));
  expect(log.lines().filter((l) => l.startsWith('handle response'))).toEqual([]);
});

// The finders are functions because the screen has nothing to find when this table is built.
test.each([
  ['a text', '还没有单集', () => screen.getByText('还没有单集')],
  ['a view', <Text key="v">自定义空白</Text>, () => screen.getByText('自定义空白')],
])('empty given as %s shows once loading is over', async (_name, empty, find) => {
  const { loader, calls } = controlledLoader();
  show({ onLoadEpisodes: loader, empty });
  // While the first load is open the empty view must stay hidden, or it would claim there are no
  // episodes too early.
  expect(screen.queryByText(/还没有单集|自定义空白/)).toBeNull();
  await calls[0].answer(page(0, 0));
  expect(find()).toBeOnTheScreen();
  await settle();
});

test('without empty nothing shows once loading is over', async () => {
  const { loader, calls } = controlledLoader();
  show({ onLoadEpisodes: loader });
  await calls[0].answer(page(0, 0));
  expect(placeholder()).toBeNull();
  expect(list().props.ListEmptyComponent).toBeNull();
  await settle();
});

test('after a failed first load the empty view shows and pulling loads again', async () => {
  const { loader, calls, offsets } = controlledLoader();
  show({ onLoadEpisodes: loader, empty: '加载失败' });
  await calls[0].fail(new Error('offline'));
  expect(log.lines('error')).toContain('load episodes err: 0 Error: offline');
  expect(placeholder()).toBeNull();
  expect(refreshing()).toBe(false);
  expect(screen.getByText('加载失败')).toBeOnTheScreen();

  pull();
  // The loaded-once mark was never set: no indicator, the placeholder rows instead.
  expect(refreshing()).toBe(false);
  expect(placeholder()).toBeOnTheScreen();
  await calls[1].answer(page(0, 1));
  expect(offsets()).toEqual([0, 0]);
  expect(shownIds()).toEqual(['e0']);
  await settle();
});

test('a refresh failure goes to the caller', async () => {
  const { loader, calls } = controlledLoader();
  const { ref } = show({ onLoadEpisodes: loader });
  await calls[0].answer(page(0));
  let outcome: Promise<void> | undefined;
  act(() => {
    outcome = ref.current!.refresh();
  });
  // The expectation is attached before the load fails, so the rejection has a handler when it
  // happens; it is awaited only afterwards.
  const rejected = expect(outcome).rejects.toThrow('offline');
  await calls[1].fail(new Error('offline'));
  await rejected;
  // A failed refresh leaves the rows of the earlier load in place.
  expect(shownIds()).toHaveLength(20);
  await settle();
});

test('list settings: batches of 5, a window of 4, no scroll indicators, rows keyed by id', async () => {
  // The loader is left unanswered, since these settings do not depend on loaded rows.
  const { loader } = controlledLoader();
  show({ onLoadEpisodes: loader });
  expect(list().props).toMatchObject({
    initialNumToRender: 5,
    maxToRenderPerBatch: 5,
    windowSize: 4,
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: false,
  });
  expect(list().props.keyExtractor(anEpisode({ id: 'x9' }))).toBe('x9');
  await settle();
});
