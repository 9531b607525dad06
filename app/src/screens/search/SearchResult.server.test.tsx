/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { EpisodeRecord, PodcastRecord } from '../../api';
import { renderInStack, resetEnvironment } from '../../testing/appHarness';
import { settle } from '../../testing/settle';
import { log } from '../../core/log';
import { StorageKeySearchHistory } from '../../core/storageKeys';
import { flush } from '../../testing/flush';
import { referenceServerSuite } from '../../testing/serverClient';
import { SearchResult } from './SearchResult';

// The search screen against the reference server and its demo catalogue, over loopback HTTP.

jest.mock('../../api', () => require('../../testing/serverClient').apiModuleForTests());

const suite = referenceServerSuite();
resetEnvironment();

afterEach(settle);

/** What the catalogue holds for a term, asked directly. */
async function catalogueFor(term: string): Promise<{ podcasts: PodcastRecord[]; episodes: EpisodeRecord[] }> {
  // The expected counts are asked from the server instead of being written into the tests. Where a
  // term has more matches than a limit, the limit here has to agree with the one the screen uses,
  // or the counted headings will differ.
  const [podcasts, episodes] = await Promise.all([
    suite.lookup.podcast.listPodcasts({ search: term, limit: 50 }),
    suite.lookup.episode.listEpisodes({ search: term, limit: 10 }),
  ]);
  return { podcasts: podcasts.data.data, episodes: episodes.data.data };
}

/**
 * Builds a matcher that serves both to hold requests and to filter them. `searchParams` decodes
 * the query, so the term compares as it was typed.
 */
const searchOf = (term: string) => (url: URL) => url.searchParams.get('search') === term;

const remoteSearch = (url: URL) => url.searchParams.get('remote') === 'true';
const requests = () => suite.service.sent;

/** Waits until `count` answers that match have come in and the screen has taken them. */
async function answersTaken(matches: (url: URL) => boolean, count: number) {
  // A finished answer has not yet reached the screen, so the flush inside `act` lets React apply
  // it. Without that, a check that something is absent could pass too early.
  await waitFor(() => expect(suite.service.finished.filter(matches).length).toBeGreaterThanOrEqual(count));
  await act(flush);
}
const field = () => screen.getByLabelText('搜索');

async function showSearch() {
  renderInStack(SearchResult, suite.aLocalStore());
  // The history is read as the screen appears.
  await act(async () => undefined);
}

function type(text: string) {
  fireEvent.changeText(field(), text);
}

/**
 * The edit has to come first: `SearchBar` ignores a submit with no edit since the last search. It
 * also takes the term from its `search` prop, not from the event's text.
 */
function typeAndSearch(text: string) {
  type(text);
  fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
}

/**
 * A key that was never written reads as null and an emptied history as `[]`, so tests can tell the
 * two apart.
 */
const storedHistory = async () => JSON.parse((await AsyncStorage.getItem(StorageKeySearchHistory)) ?? 'null');

test('a search fills the counted sections; the history keeps the term, and its chip searches it again', async () => {
  const { podcasts, episodes } = await catalogueFor('长安');
  // An empty result would let the loop over the podcasts below pass without checking anything.
  expect(podcasts.length).toBeGreaterThan(0);
  expect(episodes.length).toBeGreaterThan(0);
  await showSearch();
  expect(screen.getByText('快搜索下你感兴趣的话题吧')).toBeOnTheScreen();

  // The blanks round the term are there on purpose: the field and the stored history must both end
  // up with the bare `长安`.
  typeAndSearch('  长安 ');
  expect(field().props.value).toBe('长安');
  expect(await screen.findByText(`相关节目（${podcasts.length}）`)).toBeOnTheScreen();
  expect(await screen.findByText(`相关单集（${episodes.length}）`)).toBeOnTheScreen();
  // `getAllByText` because a title may stand on the screen more than once, where `getByText` would
  // throw.
  for (const podcast of podcasts) expect(screen.getAllByText(podcast.title).length).toBeGreaterThan(0);
  expect(screen.getByText(episodes[0].title)).toBeOnTheScreen();
  // No directory is set up for this server: the wider search finds nothing more.
  await waitFor(() => expect(requests().some(remoteSearch)).toBe(true));
  expect(screen.queryByText(/^更多相关节目/)).toBeNull();
  expect(await storedHistory()).toEqual(['长安']);

  // An emptied field hides the results and shows the history.
  type('');
  expect(screen.queryByText(/^相关节目/)).toBeNull();
  expect(screen.getByText('搜索历史')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '长安' }));
  expect(field().props.value).toBe('长安');
  expect(await screen.findByText(`相关节目（${podcasts.length}）`)).toBeOnTheScreen();

  // Tapping a result opens its podcast.
  fireEvent.press(screen.getByText(podcasts[0].title, { exact: true }));
  expect(await screen.findByText(`screen:podcast:${podcasts[0].id}`)).toBeOnTheScreen();
});

test('deleting the history shows the hint at once, and the next visit reads an empty list', async () => {
  await AsyncStorage.setItem(StorageKeySearchHistory, JSON.stringify(['音乐', '长安']));
  await showSearch();
  expect(screen.getByRole('button', { name: '音乐' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '长安' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: '清空搜索历史' }));
  expect(await screen.findByText('快搜索下你感兴趣的话题吧')).toBeOnTheScreen();
  // An empty list, not null: clearing writes the emptied history instead of removing the key.
  expect(await storedHistory()).toEqual([]);

  // The second visit starts from a new mount, so what it shows comes from storage and not from the
  // state of the first.
  screen.unmount();
  await showSearch();
  expect(screen.getByText('快搜索下你感兴趣的话题吧')).toBeOnTheScreen();
  expect(screen.queryByText('搜索历史')).toBeNull();
});

test('a term of blanks searches nothing and is not kept', async () => {
  await showSearch();
  typeAndSearch('   ');
  // Leaving the field is the other way to end editing, so neither way may start a search or write
  // to the history.
  fireEvent(field(), 'blur');
  await act(async () => undefined);
  expect(requests()).toEqual([]);
  expect(await storedHistory()).toBeNull();
  expect(screen.getByText('快搜索下你感兴趣的话题吧')).toBeOnTheScreen();
});

test('an earlier, slower search answering last does not replace the results of the newer one', async () => {
  const older = await catalogueFor('长安');
  const newer = await catalogueFor('音乐');
  // A title found under the older term alone, whose absence proves that the late answer was
  // dropped. Should the catalogue hold no such podcast, reading its title throws, so the test
  // cannot pass by accident.
  const onlyOlder = older.podcasts.find((p) => !newer.podcasts.some((q) => q.title === p.title))!;
  await showSearch();

  // Held before typing, so that the requests of the first search are caught as they go out.
  const releaseOlder = suite.service.hold(searchOf('长安'));
  typeAndSearch('长安');
  // Nothing is shown yet and the searches are under way.
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  typeAndSearch('音乐');
  expect(await screen.findByText(`相关节目（${newer.podcasts.length}）`)).toBeOnTheScreen();
  expect(await screen.findByText(`相关单集（${newer.episodes.length}）`)).toBeOnTheScreen();

  await act(async () => releaseOlder());
  // Two answers, as a search asks for podcasts and for episodes. Both must have arrived before the
  // checks that nothing changed mean anything.
  await answersTaken(searchOf('长安'), 2);
  expect(screen.getByText(`相关节目（${newer.podcasts.length}）`)).toBeOnTheScreen();
  expect(screen.queryByText(onlyOlder.title)).toBeNull();
  expect(screen.getByText(newer.episodes[0].title)).toBeOnTheScreen();
  expect(field().props.value).toBe('音乐');
  // The older term stays in the history, behind the newer one, although its results were dropped.
  expect(await storedHistory()).toEqual(['音乐', '长安']);
});

test('answers of a search still under way when the field is emptied are not shown', async () => {
  await showSearch();
  const release = suite.service.hold(searchOf('长安'));
  typeAndSearch('长安');
  // Empties the field while both answers are still held, without ending the edit, so no new search
  // takes over from the old one.
  type('');
  await act(async () => release());
  await answersTaken(searchOf('长安'), 2);
  // The pattern matches the headings of podcasts and of episodes alike.
  expect(screen.queryByText(/^相关/)).toBeNull();
  expect(screen.getByText('搜索历史')).toBeOnTheScreen();
});

test('a failed catalogue search keeps the results shown, skips the wider search and is logged', async () => {
  const { podcasts } = await catalogueFor('长安');
  await showSearch();
  typeAndSearch('长安');
  expect(await screen.findByText(`相关节目（${podcasts.length}）`)).toBeOnTheScreen();
  // Waits for the wider search of the first term, which gives the count of one that the end of the
  // test compares with.
  await waitFor(() => expect(requests().filter(remoteSearch)).toHaveLength(1));

  // Holds the podcast request of the second term alone; its episode request goes through.
  const lose = suite.service.hold((url) => url.pathname.endsWith('/podcast') && searchOf('音乐')(url));
  typeAndSearch('音乐');
  // Both requests of the second search must be out before the held one is made to fail.
  await waitFor(() => expect(requests().filter(searchOf('音乐'))).toHaveLength(2));
  await act(async () => lose({ fail: true }));
  await waitFor(() => expect(log.lines('error')).toContain('search err: podcasts 音乐'));
  expect(screen.getByText(`相关节目（${podcasts.length}）`)).toBeOnTheScreen();
  // Still the one request from `长安`: the failed search for `音乐` has sent no wider search of its
  // own.
  expect(requests().filter(remoteSearch)).toHaveLength(1);
});
