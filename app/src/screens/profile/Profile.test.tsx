/*
 * Runs the profile tab and the screens it opens in a real navigation stack over a fresh store for
 * each test. A test prepares history, favourites or the queue through the store, renders with
 * showProfile, and then presses rows as a listener would. Toasts, file access and the version are
 * mocked, so the checks reach as far as the texts shown and the data handed over.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { siteOrigin } from '../../api/settings';
import { aStore, resetEnvironment, type Harness } from '../../testing/appHarness';
import { settle } from '../../testing/settle';
import { saveDataFile } from '../../core/platform/personalDataFile';
import { episodeToTrack } from '../../core/records';
import { AppContext } from '../../core/state/AppContext';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import type { RootScreenProps } from '../../navigation/appNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { About } from '../about/About';
import { Favorite } from '../favorite/Favorite';
import { History } from '../history/History';
import { Profile } from './Profile';

// The phone's file and picker services cannot run here; the flows have tests of their own.
jest.mock('../../core/platform/personalDataFile', () => ({
  saveDataFile: jest.fn(),
  pickDataFile: jest.fn(),
}));
// The about page is expected to join the two as 1.0.3(12).
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.3', nativeBuildVersion: '12' }));

resetEnvironment();

const podcast = aPodcast({ id: 'p1', title: '历史漫谈' });
/**
 * The id is part of each title, so that rowTitles can tell the episodes apart and show their
 * order.
 */
const episodes = ['e1', 'e2', 'e3'].map((id) => anEpisode({ id, title: `历史漫谈 ${id}`, podcast }));
const [e1, e2, e3] = episodes;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The headers are hidden, so a test goes back through this ref instead of a back button.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the address it was opened with, which lets a link be checked without loading a page.
 */
function WebProbe({ route }: RootScreenProps<'web'>) {
  return <Text>{`web:${route.params.uri}`}</Text>;
}

let store: Harness;
beforeEach(() => {
  store = aStore({ podcasts: [podcast], episodes });
});
// Toast is shared by the tests, so a spy left on it would carry over into the next one.
afterEach(() => jest.restoreAllMocks());

/** The personal area as the app has it: the tab's screen first, the screens it opens above. */
async function showProfile() {
  render(
    <AppContext.Provider value={store.root}>
      <NavigationContainer ref={navigation} linking={{ enabled: false, prefixes: [] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Profile} />
          <Stack.Screen name="history" component={History} />
          <Stack.Screen name="favorite" component={Favorite} />
          <Stack.Screen name="about" component={About} />
          <Stack.Screen name="web" component={WebProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContext.Provider>,
  );
  // Waits for the title, so that callers can press rows right after this returns.
  await screen.findByText('我的澄音阁');
}

/**
 * Fills the playlist without starting playback. The ids must be among the three episodes above,
 * since the lookup's result is not checked.
 */
function queue(...ids: string[]) {
  runInAction(() => {
    store.root.player.playlist = ids.map((id) => episodeToTrack(episodes.find((e) => e.id === id)!));
  });
}

const rowTitles = () => screen.getAllByText(/^历史漫谈 e\d$/).map((t) => t.props.children as string);

test('the menu: every row on every platform, in order, under the title and the slogan', async () => {
  await showProfile();
  expect(screen.getByText('一个更自由、开放、注重隐私的播客应用')).toBeOnTheScreen();
  // queryByText throws on several matches, so this also requires that a button holds no more than
  // one text. Comparing the complete list catches an additional row as well as a missing one.
  expect(screen.getAllByRole('button').map((b) => within(b).queryByText(/.+/)?.props.children)).toEqual([
    '登录',
    '收听记录',
    '我的收藏',
    '导出个人数据',
    '导入个人数据',
    '导出 OPML',
    '导入 OPML',
    '关于澄音阁',
  ]);
  await settle();
});

test('the history lists what was heard, newest first, loading its first page once', async () => {
  await store.root.reportListenInfo(episodeToTrack(e1), 30);
  await store.root.reportListenInfo(episodeToTrack(e3), 5);
  // Spied on only after the two reports, so that the calls recorded are those made from the
  // screens.
  const loadHistory = jest.spyOn(store.root, 'loadHistory');
  await showProfile();
  fireEvent.press(screen.getByText('收听记录'));
  expect(await screen.findByText('历史漫谈 e3')).toBeOnTheScreen();
  expect(rowTitles()).toEqual(['历史漫谈 e3', '历史漫谈 e1']);
  await settle();
  // One call with offset 0 and limit 20. The check comes after settling, so a second load of the
  // first page would show up as another entry.
  expect(loadHistory.mock.calls).toEqual([[0, 20]]);
});

test('the favourites list the favourite episodes, newest favourite first', async () => {
  // The order of the two calls matters: e2 is marked first and e1 last, so e1 leads the list.
  await store.root.toggleLike(e2.id);
  await store.root.toggleLike(e1.id);
  await showProfile();
  fireEvent.press(screen.getByText('我的收藏'));
  expect(await screen.findByText('历史漫谈 e1')).toBeOnTheScreen();
  expect(rowTitles()).toEqual(['历史漫谈 e1', '历史漫谈 e2']);
  await settle();
});

test.each([
  ['收听记录', 'loadHistory', '还没有收听过任何节目'],
  ['我的收藏', 'loadFavorite', '遇到让你感动的单集，记得收藏下哦'],
] as const)(
  'with nothing yet, %s shows loading rows and then its empty text',
  async (row, loader, emptyText) => {
    // The promise's executor runs at once and assigns release; the exclamation mark tells
    // TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed: read afterwards, it would be the mock, and the call below
    // would not reach the real loader.
    const load = store.root[loader].bind(store.root);
    // Only the first load waits at the gate; later ones go to the real method.
    jest.spyOn(store.root, loader).mockImplementationOnce(async (offset, limit) => {
      await gate;
      return load(offset, limit);
    });
    await showProfile();
    fireEvent.press(screen.getByText(row));
    expect(await screen.findByTestId('episode-list-placeholder')).toBeOnTheScreen();
    // The gate is still closed here, so an empty text shown before the answer is known would be
    // caught.
    expect(screen.queryByText(emptyText)).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    expect(screen.queryByTestId('episode-list-placeholder')).toBeNull();
    await settle();
  },
);

test('the export row runs the export and tells where the file went', async () => {
  const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The mock runs the producer, so the comparison covers the very text the export would write. The
  // name it returns goes into the location, which the toast below has to repeat.
  jest.mocked(saveDataFile).mockImplementation(async (produce) => {
    const { name, text } = await produce();
    expect(JSON.parse(text)).toEqual(await store.root.personalData.dump());
    return { outcome: 'saved', location: `Download/${name}` };
  });
  await showProfile();
  await act(async () => fireEvent.press(screen.getByText('导出个人数据')));
  expect(shown).toHaveBeenCalledWith(
    expect.objectContaining({
      text1: expect.stringMatching(/^导出到文件，Download\/cyg-podcast-data-\d{4}-\d\d-\d\d-\d{6}\.json$/),
    }),
  );
  await settle();
});

test('the about page: the version line, no mini player while an episode is queued, the three links', async () => {
  // Queued before rendering, so that the mini player is there from the start and its absence on
  // the about page means something.
  queue(e1.id);
  await showProfile();
  // The tab itself carries the mini player.
  expect(screen.getByText(/^剩余：/)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('关于澄音阁'));
  expect(await screen.findByText('1.0.3(12)')).toBeOnTheScreen();
  // The profile beneath keeps its bar; the about page has none of its own.
  expect(screen.getAllByText(/^剩余：/, { includeHiddenElements: true })).toHaveLength(1);
  // Without the option hidden elements are skipped, so the one bar found above belongs to the
  // covered profile.
  expect(screen.queryByText(/^剩余：/)).toBeNull();

  for (const [text, path] of [
    ['支持我', '/donate'],
    ['用户协议', '/disclaimer'],
    ['隐私协议', '/privacy'],
  ]) {
    fireEvent.press(screen.getByText(text));
    expect(await screen.findByText(`web:${siteOrigin}${path}`)).toBeOnTheScreen();
    act(() => navigation.goBack());
    // The about page must be showing again before the next link is pressed.
    await screen.findByText(text);
  }
  await settle();
});
