/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Share, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EpisodeRecord } from '../../api';
import { shareOrigin } from '../../api/settings';
import { resetEnvironment } from '../../testing/appHarness';
import { settle } from '../../testing/settle';
import { fmtDuration, relative } from '../../core/format';
import { AppContext } from '../../core/state/AppContext';
import { flush } from '../../testing/flush';
import { referenceServerSuite } from '../../testing/serverClient';
import type { RootStackParamList } from '../../navigation/routes';
import { Episode } from './Episode';
import { showNotesPage } from './showNotesPage';

// The episode page against the reference server and its demo catalogue, over loopback HTTP.

// A web view of its own name, so that a test can tell it from the views around it.
jest.mock('react-native-webview', () => {
  // Jest lifts this call above the imports, so the factory has to require what it uses instead of
  // relying on imported names.
  const { createElement } = require('react');
  const { View } = require('react-native');
  function WebView(props: object) {
    return createElement(View, props);
  }
  // With __esModule set, the default and the named import both give this one component, which is
  // what the lookups by type compare against.
  return { __esModule: true, default: WebView, WebView };
});

// The screen under test imports its api from this module, so the requests it makes go through the
// test client.
jest.mock('../../api', () => require('../../testing/serverClient').apiModuleForTests());

const suite = referenceServerSuite();
resetEnvironment();

let share: jest.SpyInstance;

beforeEach(() => {
  // Replaces the system share sheet: nothing opens, the call resolves as dismissed, and its
  // arguments stay available to the assertions.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
});
afterEach(async () => {
  // Settling is awaited before the mocks are restored, so that late work still meets the spy on
  // Share.
  await settle();
  jest.restoreAllMocks();
});

/** The demo catalogue's first episodes of a podcast, with their notes. */
async function episodesOf(podcastId: string): Promise<EpisodeRecord[]> {
  // The list gives the ids, then the detail of each episode is fetched for fields such as the
  // description. Promise.all keeps the list's order, and a single failed detail rejects the whole
  // call.
  const { episode } = suite.lookup;
  const page = await episode.listEpisodes({ podcastIds: [podcastId], limit: 20 });
  return Promise.all(page.data.data.map(async (e) => (await episode.getEpisodeDetail(e.id)).data));
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by the tests and attached to whichever container is mounted; before that it has no root
 * state, hence the optional chaining in routeNames.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Shows just the id it was opened with, so no podcast page has to load in these tests.
 */
function PodcastProbe({ route }: { route: { params: { id: string } } }) {
  return <Text>{`screen:podcast:${route.params.id}`}</Text>;
}

type StackRoute = { name: 'episode' | 'podcast'; params: { id: string } };

/** A real stack holding the given screens, with a header that draws the right-hand element. */
function renderStack(routes: StackRoute[]) {
  // The last route given is the one on top: two routes give index 1, and the first lies beneath
  // it. The initial state stands in for the taps that would have led there.
  render(
    <AppContext.Provider value={suite.aLocalStore().root}>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator
          screenOptions={{
            // The episode screen places its share button through the navigator's options, not in
            // its own body. Drawing headerRight here brings that button into the rendered tree,
            // where the tests can press it.
            header: ({ options }) => (
              <View>{options.headerRight?.({ tintColor: '#000000', canGoBack: true })}</View>
            ),
          }}
        >
          <Stack.Screen name="episode" component={Episode} />
          <Stack.Screen name="podcast" component={PodcastProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppContext.Provider>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name);
/**
 * Matches on the end of the path, so any prefix before /episode/ is accepted, while a longer path
 * that continues after the id is not.
 */
const detailOf = (id: string) => (url: URL) => url.pathname.endsWith(`/episode/${id}`);
const shareButton = () => screen.getByRole('button', { name: '分享' });

test('before the detail arrives only the header shows, and sharing shares the link with no title', async () => {
  // An episode with a description is chosen because the end of this test expects a web view with
  // its notes.
  const [episode] = (await episodesOf('p02')).filter((e) => e.description);
  // The hold has to be in place before rendering, since mounting the screen sends the request.
  const release = suite.service.hold(detailOf(episode.id));
  renderStack([{ name: 'episode', params: { id: episode.id } }]);
  // Waits until the request has gone out, so the checks below describe a page whose answer is
  // pending, not one that has yet to ask.
  await waitFor(() => expect(suite.service.sent.some(detailOf(episode.id))).toBe(true));

  expect(screen.queryByText('来自节目：', { exact: false })).toBeNull();
  expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  fireEvent.press(shareButton());
  const link = `${shareOrigin}/episode/${episode.id}`;
  expect(share).toHaveBeenLastCalledWith({ url: link, title: '', message: '' }, expect.anything());

  // Lets the held answer through to the page that is already mounted; the rest of the test looks
  // at the same screen with its detail.
  await act(async () => release());
  expect(await screen.findByText(episode.title)).toBeOnTheScreen();
  expect(screen.getByText(`来自节目：${episode.podcast.title}`)).toBeOnTheScreen();
  // The record's timestamp is in seconds and the formatter takes milliseconds, hence the factor
  // 1000, the same as on the page.
  expect(screen.getByText(relative(episode.pubDateTimestamp * 1000))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '稍后听' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: fmtDuration(episode.duration!) })).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({
    html: showNotesPage(episode.description!),
  });

  // The second press proves that the header button was rebuilt when the title arrived: same link,
  // but title and message are no longer empty.
  fireEvent.press(shareButton());
  expect(share).toHaveBeenLastCalledWith(
    { url: link, title: episode.title, message: episode.title },
    expect.anything(),
  );
});

test('an episode without notes shows the head block alone', async () => {
  const withoutNotes = (await episodesOf('p01')).find((e) => !e.description);
  // find gives undefined when nothing matches; this check makes that a clear failure and backs the
  // non-null assertions after it.
  expect(withoutNotes).toBeDefined();
  renderStack([{ name: 'episode', params: { id: withoutNotes!.id } }]);
  expect(await screen.findByText(withoutNotes!.title)).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
});

test('the podcast link pushes a new podcast screen, also when one of that podcast is below', async () => {
  const [episode] = await episodesOf('p03');
  const podcastId = episode.podcast.id;
  renderStack([
    { name: 'podcast', params: { id: podcastId } },
    { name: 'episode', params: { id: episode.id } },
  ]);
  // The link exists only once the detail is in, so it is awaited instead of read at once.
  const link = await screen.findByRole('link', { name: episode.podcast.title });
  fireEvent.press(link);
  // The podcast at the bottom is not returned to: a third entry is added, although the stack
  // already holds the same show.
  expect(routeNames()).toEqual(['podcast', 'episode', 'podcast']);
  // Going back leaves two entries, so the second press must give three again; the repeat shows
  // that the link keeps working after a return.
  act(() => navigation.goBack());
  fireEvent.press(await screen.findByRole('link', { name: episode.podcast.title }));
  expect(routeNames()).toEqual(['podcast', 'episode', 'podcast']);
  expect(navigation.getCurrentRoute()?.params).toEqual({ id: podcastId });
});

test('a failed detail request leaves the page empty below the header; sharing still works', async () => {
  const [episode] = await episodesOf('p04');
  const fail = suite.service.hold(detailOf(episode.id));
  renderStack([{ name: 'episode', params: { id: episode.id } }]);
  // The function returned by hold takes an optional outcome: called bare it releases the request,
  // with fail set it makes the request fail.
  await act(async () => fail({ fail: true }));
  // The title is also absent while a request is pending, so the test first waits for the request
  // to finish and then flushes, giving the page time to react to the failure.
  await waitFor(() => expect(suite.service.finished.some(detailOf(episode.id))).toBe(true));
  await act(flush);
  expect(screen.queryByText(episode.title)).toBeNull();
  fireEvent.press(shareButton());
  expect(share).toHaveBeenLastCalledWith(
    { url: `${shareOrigin}/episode/${episode.id}`, title: '', message: '' },
    expect.anything(),
  );
});
