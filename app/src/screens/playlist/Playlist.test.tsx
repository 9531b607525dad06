/*
 * Runs the queue screen inside a navigation stack, over a store whose audio is a test double. A
 * test fills the queue through the store, draws the app, opens the list from the home screen and
 * then swipes, taps or moves the progress. Results are read from both ends: the order and audio
 * calls in the store, and the titles and times on the screen. A removal completes only after the
 * row's fade, so its outcome is awaited, while a move to second place is checked at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text, TouchableOpacity } from 'react-native';
import ReanimatedSwipeable, { SwipeDirection } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { ScreenWrapper } from '../../components/ScreenWrapper';
import { aStore, renderInStack, resetEnvironment, type Harness } from '../../testing/appHarness';
import { settle } from '../../testing/settle';
import { State } from '../../core/audio';
import type { EpisodeRecord } from '../../core/records';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import type { RootScreenProps } from '../../navigation/appNavigation';
import { ScreenPlayer, ScreenPlaylist } from '../../navigation/routes';
import { NowPlaying } from '../player/NowPlaying';
import { Playlist } from './Playlist';

resetEnvironment();

let store: Harness;
// Each test gets its own store, so no queue, speed or audio call carries over. The helpers below
// read the variable when called, not when defined.
beforeEach(() => {
  store = aStore();
});

const podcast = aPodcast({ id: 'p7', title: '七号节目' });
/**
 * The overrides are spread last, so an explicit `duration: undefined` really takes the default 600
 * seconds away.
 */
const episode = (id: string, overrides: Partial<EpisodeRecord> = {}) =>
  anEpisode({ id, title: `第 ${id} 集`, podcast, duration: 600, ...overrides });

/** A framed screen beneath, as in the app: its mini player moves the head's position. */
function Beneath({ navigation }: RootScreenProps<'home'>) {
  return (
    <ScreenWrapper>
      <Text>首页</Text>
      <TouchableOpacity accessibilityRole="button" onPress={() => navigation.navigate(ScreenPlaylist)}>
        <Text>打开播放列表</Text>
      </TouchableOpacity>
      <TouchableOpacity accessibilityRole="button" onPress={() => navigation.navigate(ScreenPlayer)}>
        <Text>打开播放器</Text>
      </TouchableOpacity>
    </ScreenWrapper>
  );
}

function renderApp() {
  renderInStack(Beneath, store, { screens: { playlist: Playlist, player: NowPlaying } });
}

/**
 * Needs renderApp first. The wait for the list lets later lines use the getBy queries, which do
 * not wait.
 */
async function openPlaylist() {
  fireEvent.press(await screen.findByText('打开播放列表'));
  await screen.findByTestId('playlist');
}

/** A queue of these entries in this order; nothing plays. */
const queue = (...entries: EpisodeRecord[]) =>
  act(async () => {
    // The first entry becomes the head of the empty queue, and the rest go in backwards: for a, b,
    // c the queue grows as a, then a c, then a b c. At least one entry is needed, as the first is
    // added without a check.
    const [first, ...rest] = entries;
    // Each one goes in right behind the head.
    for (const entry of [first, ...rest.reverse()]) await store.root.player.addNextToPlay(entry);
  });

const order = () => store.root.player.playlist.map((t) => t.id);
/**
 * The titles in drawn order, to compare with the store's order. getAllByText throws when there is
 * no row, so this cannot be used on an empty list.
 */
const rowTitles = () =>
  within(screen.getByTestId('playlist'))
    .getAllByText(/^第 \w+ 集$/)
    .map((node) => node.props.children);

/** The row of an entry: the swipeable that holds its title. */
function rowOf(id: string) {
  // An entry without a row gives undefined here despite the assertion, and the swipe then throws
  // on reading its props.
  return screen
    .UNSAFE_getAllByType(ReanimatedSwipeable)
    .find((row) => within(row).queryByText(`第 ${id} 集`) !== null)!;
}

/** Releases a row past its threshold: the swipeable announces that it is about to open. */
const swipe = (id: string, direction: SwipeDirection) =>
  act(async () => rowOf(id).props.onSwipeableWillOpen(direction));
const swipeRight = (id: string) => swipe(id, SwipeDirection.RIGHT);
const swipeLeft = (id: string) => swipe(id, SwipeDirection.LEFT);

/**
 * Takes whichever entry is the head now, so the queue must be filled before. The check stops a
 * test early if playback did not start.
 */
async function playHead() {
  await act(() => store.root.player.playById(order()[0]));
  expect(store.audio.currentState).toBe(State.Playing);
}

// Entry a has 600 - 100 = 500 seconds left, which is 8 minutes 20; b has its full 600, shown
// without seconds; c has no duration, so only the label remains.
test('lists the queue head first, with the remaining times', async () => {
  await queue(
    episode('a', { listenInfo: { position: 100 } }),
    episode('b'),
    episode('c', { duration: undefined }),
  );
  renderApp();
  await openPlaylist();
  expect(rowTitles()).toEqual(['第 a 集', '第 b 集', '第 c 集']);
  const list = within(screen.getByTestId('playlist'));
  expect(list.getByText('剩余：08 分钟 20 秒')).toBeOnTheScreen();
  expect(list.getByText('剩余：10 分钟')).toBeOnTheScreen();
  expect(list.getByText('剩余：')).toBeOnTheScreen();
  await settle();
});

// At speed 2 the 500 seconds left of a take 250, or 4:10, and the 600 of b take 300. At 1.5, b
// takes 400 seconds, or 6:40, and the rows already drawn must follow the change.
test('at a chosen speed every row shows the time it will take to listen', async () => {
  await queue(episode('a', { listenInfo: { position: 100 } }), episode('b'));
  await act(() => store.root.player.setPlaybackRate(2));
  renderApp();
  await openPlaylist();
  const list = within(screen.getByTestId('playlist'));
  expect(list.getByText('剩余：04 分钟 10 秒')).toBeOnTheScreen();
  expect(list.getByText('剩余：05 分钟')).toBeOnTheScreen();
  await act(() => store.root.player.setPlaybackRate(1.5));
  expect(list.getByText('剩余：06 分钟 40 秒')).toBeOnTheScreen();
  await settle();
});

test('an empty queue shows an empty list', async () => {
  renderApp();
  await openPlaylist();
  expect(screen.queryAllByText(/^第 \w+ 集$/)).toEqual([]);
  await settle();
});

// With 30 of 600 seconds played, 570 remain, which is 9 minutes 30.
test('the head row counts down while playing', async () => {
  await queue(episode('a'), episode('b'));
  renderApp();
  await playHead();
  await openPlaylist();
  act(() => store.audio.setProgress(30, 600));
  expect(await within(screen.getByTestId('playlist')).findByText('剩余：09 分钟 30 秒')).toBeOnTheScreen();
  await settle();
});

// The entry lands directly behind the head and those it passes shift down by one: d in a b c d
// gives a d b c. The head and the second entry are already where the move would put them.
describe('swiped to the left, an entry moves up to play next', () => {
  test.each([
    ['the head: nothing changes', 'a', ['a', 'b', 'c', 'd']],
    ['the second: the order stays', 'b', ['a', 'b', 'c', 'd']],
    ['the third: it becomes second', 'c', ['a', 'c', 'b', 'd']],
    ['the fourth: it becomes second', 'd', ['a', 'd', 'b', 'c']],
  ])('%s', async (_name, id, expected) => {
    await queue(episode('a'), episode('b'), episode('c'), episode('d'));
    renderApp();
    await openPlaylist();
    await swipeLeft(id);
    expect(order()).toEqual(expected);
    expect(rowTitles()).toEqual(expected.map((e) => `第 ${e} 集`));
    await settle();
  });
});

describe('swiped to the right, an entry leaves the queue', () => {
  test('once its row has faded out; the row that moves into its place starts afresh', async () => {
    await queue(episode('a'), episode('b'), episode('c'));
    renderApp();
    await openPlaylist();
    await swipeRight('b');
    // The entry stays while its row fades out.
    expect(order()).toEqual(['a', 'b', 'c']);
    await waitFor(() => expect(order()).toEqual(['a', 'c']));
    expect(rowTitles()).toEqual(['第 a 集', '第 c 集']);
    // Rows are keyed by entry: the one now second is not the removed row's, which is done.
    await swipeRight('c');
    await waitFor(() => expect(order()).toEqual(['a']));
    await settle();
  });

  // The audio must end up holding b alone, still playing, and moved to the 20 seconds stored for
  // b.
  test('the head while playing: the next entry starts from its own position', async () => {
    await queue(episode('a'), episode('b', { listenInfo: { position: 20 } }), episode('c'));
    renderApp();
    await playHead();
    await openPlaylist();
    // Forgets the calls made while a was started, so the seekTo found below belongs to the change
    // to b.
    store.audio.clearCalls();
    await swipeRight('a');
    await waitFor(() => expect(order()).toEqual(['b', 'c']));
    await waitFor(() => expect(store.audio.tracks.map((t) => t.id)).toEqual(['b']));
    expect(store.audio.currentState).toBe(State.Playing);
    expect(store.audio.calls.find((c) => c.method === 'seekTo')?.args).toEqual([20]);
    await settle();
  });

  test('the head while playing, when progress arrives during the removal: the next still starts at its own place', async () => {
    await queue(episode('a'), episode('b', { listenInfo: { position: 20 } }));
    renderApp();
    await playHead();
    act(() => store.audio.setProgress(150, 600));
    await openPlaylist();
    // The old episode's position has to reach the store before the removal, or the later check for
    // 20 would not show that 150 was left behind.
    await waitFor(() => expect(store.root.player.currentTrack?.position).toBe(150));
    // The removal asks for the playback state; the answer is held while the old episode plays on.
    const answer = store.audio.holdNext('getPlaybackState');
    store.audio.clearCalls();
    await swipeRight('a');
    await waitFor(() => expect(store.audio.calls.map((c) => c.method)).toContain('getPlaybackState'));
    // The queue already has b as its head while the audio still plays a; this is the gap in which
    // late progress could land on the wrong entry.
    expect(store.root.player.currentTrack?.id).toBe('b');
    // These 160 seconds belong to a. The empty act after it lets pending work run, so a wrong
    // write to b would show in the next check.
    act(() => store.audio.setProgress(160, 600));
    await act(async () => undefined);
    expect(store.root.player.currentTrack?.position).toBe(20);
    // Only now does the removal get its answer and go on to load b.
    await act(async () => answer());
    await waitFor(() => expect(store.audio.tracks.map((t) => t.id)).toEqual(['b']));
    expect(store.audio.calls.find((c) => c.method === 'seekTo')?.args).toEqual([20]);
    await settle();
  });

  test('the only entry: the queue empties, the service is released and the player closes', async () => {
    await queue(episode('a'));
    renderApp();
    await playHead();
    // The player has to be in the stack before the queue screen opens, so that its closing can be
    // told apart from never having been there.
    fireEvent.press(await screen.findByText('打开播放器'));
    await screen.findByText('单集来自');
    // The queue screen over the player, as when it is opened from the player's glyph.
    fireEvent.press(screen.getByRole('button', { name: '播放列表' }));
    await screen.findByTestId('playlist');
    await swipeRight('a');
    await waitFor(() => expect(order()).toEqual([]));
    await waitFor(() => expect(store.audio.isSetUp).toBe(false));
    // Only the player left the stack: the queue screen stays, empty, with home beneath.
    await waitFor(() => expect(screen.queryByText('单集来自')).toBeNull());
    expect(screen.getByTestId('playlist')).toBeOnTheScreen();
    await settle();
  });
});

describe('screen readers', () => {
  test('offer both swipes as actions of each row', async () => {
    await queue(episode('a'), episode('b'), episode('c'));
    renderApp();
    await openPlaylist();
    const textOf = (id: string) => screen.getByText(`第 ${id} 集`).parent!;
    // The actions sit on the touchable around the text, not on the text itself, so this climbs
    // until an ancestor carries them.
    const actionsOf = (id: string) => {
      let node = textOf(id);
      while (!node.props.accessibilityActions) node = node.parent!;
      return node;
    };
    expect(actionsOf('c').props.accessibilityActions).toEqual([
      { name: 'remove', label: '移除' },
      { name: 'playNext', label: '下一首播放' },
    ]);
    await act(async () => {
      fireEvent(actionsOf('c'), 'accessibilityAction', { nativeEvent: { actionName: 'playNext' } });
    });
    expect(order()).toEqual(['a', 'c', 'b']);
    await act(async () => {
      fireEvent(actionsOf('b'), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    });
    // The remove action goes through the same fade as the swipe, hence the wait.
    await waitFor(() => expect(order()).toEqual(['a', 'c']));
    await settle();
  });
});

test('a tap on the play button of an entry behind the head plays it', async () => {
  await queue(episode('a'), episode('b'));
  renderApp();
  await openPlaylist();
  // The buttons come in row order, so index 1 is that of b. Playing it puts b at the head and
  // leaves a behind it.
  const playButtons = within(screen.getByTestId('playlist')).getAllByRole('button', { name: '播放' });
  fireEvent.press(playButtons[1]);
  await waitFor(() => expect(order()).toEqual(['b', 'a']));
  await waitFor(() => expect(store.audio.currentState).toBe(State.Playing));
  expect(store.audio.tracks.map((t) => t.id)).toEqual(['b']);
  await settle();
});
