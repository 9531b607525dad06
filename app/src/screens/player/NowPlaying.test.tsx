import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text, TouchableOpacity } from 'react-native';
import { State as GestureState } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { positionDrag } from '../../components/positionDrag';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { aStore, renderInStack, resetEnvironment, type Harness } from '../../testing/appHarness';
import { relative } from '../../core/format';
import type { EpisodeRecord } from '../../core/records';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import type { RootScreenProps } from '../../navigation/appNavigation';
import { ScreenPlayer } from '../../navigation/routes';
import { NowPlaying } from './NowPlaying';

resetEnvironment();

let store: Harness;
beforeEach(() => {
  store = aStore();
});

const podcast = aPodcast({ id: 'p7', title: '七号节目', imageHref: 'https://img.example/p7.jpg' });
/**
 * Ten minutes long unless overridden; the overrides are spread last, so even an explicit undefined
 * duration replaces the 600.
 */
const episode = (overrides: Partial<EpisodeRecord> = {}) =>
  anEpisode({ podcast, duration: 600, ...overrides });

/** A framed screen under the player, as in the app: its mini player moves the positions. */
function Beneath({ navigation }: RootScreenProps<'home'>) {
  return (
    <ScreenWrapper>
      <Text>首页</Text>
      <TouchableOpacity accessibilityRole="button" onPress={() => navigation.navigate(ScreenPlayer)}>
        <Text>打开播放器</Text>
      </TouchableOpacity>
    </ScreenWrapper>
  );
}

/**
 * Opened by navigation instead of mounted alone, so there is a screen to fall back to when the
 * player closes itself. The tests fill the queue before calling this.
 */
async function openPlayer() {
  renderInStack(Beneath, store, { screens: { player: NowPlaying } });
  fireEvent.press(await screen.findByText('打开播放器'));
  await screen.findByText('单集来自');
}

/** A queue of these entries in this order; nothing plays. */
const queue = (first: EpisodeRecord, ...rest: EpisodeRecord[]) =>
  act(async () => {
    // Each one goes in right behind the head.
    for (const entry of [first, ...rest.reverse()]) await store.root.player.addNextToPlay(entry);
  });

/**
 * Looked up anew at each call, because the head changes when entries are removed. The queue must
 * hold an entry.
 */
const head = () => store.root.player.currentTrack!;
/**
 * Without this a drag moves only the position in memory and no seek reaches the audio service.
 */
const setUp = () => act(() => store.root.player.setupPlayer());

describe('the screen', () => {
  test.each([
    ['its own picture', 'https://img.example/e1.jpg', 'https://img.example/e1.jpg'],
    ['the podcast picture without one', '', podcast.imageHref],
  ])('shows the head with %s as its cover, its date line, title and podcast', async (_name, art, cover) => {
    await queue(episode({ imageHref: art, title: '晚间新闻', pubDateTimestamp: 1_700_000_000 }));
    await openPlayer();
    expect(screen.getByText('晚间新闻')).toBeOnTheScreen();
    // The record keeps seconds while `relative` is given milliseconds, hence the three extra
    // zeros.
    expect(screen.getByText(relative(1_700_000_000_000))).toBeOnTheScreen();
    expect(screen.getByText('七号节目 >')).toBeOnTheScreen();
    expect(screen.getByTestId('player-cover').props.source).toEqual({ uri: cover });
  });

  test('an entry without a publication time keeps an empty date line', async () => {
    await queue(episode({ title: '晚间新闻' }));
    // Changed inside an action, as MobX expects of writes to observable state.
    runInAction(() => {
      head().pubDateTimestamp = undefined;
    });
    await openPlayer();
    // Climbs from the title to the block around it and compares the texts in order. An empty date
    // line still counts as a line, so leaving it out altogether would fail here.
    const block = screen.getByText('晚间新闻').parent!.parent!;
    const lines = block.findAll((node) => node.type === Text).map((node) => node.props.children);
    expect(lines).toEqual(['', '晚间新闻']);
  });

  // The targets are functions because the table is built before anything is on the screen.
  test.each([
    ['the title block', () => screen.getByText('Episode e1'), 'screen:episode:e1'],
    ['the podcast row', () => screen.getByText('七号节目 >'), 'screen:podcast:p7'],
    ['the playlist glyph', () => screen.getByRole('button', { name: '播放列表' }), 'screen:playlist'],
  ])('a tap on %s opens its screen', async (_name, target, shown) => {
    await queue(episode());
    await openPlayer();
    fireEvent.press(target());
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  test('closes itself when the queue becomes empty', async () => {
    await queue(episode());
    await openPlayer();
    // Removing the only entry empties the queue while the player is open.
    await act(() => store.root.player.removeFromPlaylist('e1'));
    expect(await screen.findByText('首页')).toBeOnTheScreen();
    expect(screen.queryByText('单集来自')).toBeNull();
  });
});

describe('the progress bar', () => {
  // The total decides the form of the left label: with 45 seconds in all, position 5 reads `05`,
  // while with 600 position 65 reads `01:05`. The right label has minutes in each case. A missing
  // duration counts as one second, which gives `00:01`.
  test.each([
    ['an entry of a minute at most: seconds alone', 45, 5, '05', '00:45'],
    ['a longer one: minutes and seconds', 600, 65, '01:05', '10:00'],
    ['a longer one at the start', 600, 0, '00:00', '10:00'],
    ['no duration: drawn against one second', undefined, 0, '00', '00:01'],
  ])('%s', async (_name, duration, position, left, right) => {
    await queue(episode({ duration, listenInfo: { position } }));
    await openPlayer();
    expect(screen.getByText(left)).toBeOnTheScreen();
    expect(screen.getByText(right)).toBeOnTheScreen();
  });

  test('tells screen readers where playback is, as an adjustable control', async () => {
    await queue(episode({ duration: 2700, listenInfo: { position: 200 } }));
    await openPlayer();
    const bar = screen.getByRole('slider');
    // 200 seconds are 3 minutes 20, and 2700 are 45 minutes.
    expect(bar.props['aria-valuetext']).toBe('已播放 03 分钟 20 秒，共 45 分钟');
    expect([bar.props['aria-valuemin'], bar.props['aria-valuenow'], bar.props['aria-valuemax']]).toEqual([
      0, 200, 2700,
    ]);
    expect(bar.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
  });

  // Steps are clamped to the episode: 10 - 15 would be -5 and becomes 0, and 590 + 30 would be 620
  // and becomes 600.
  test.each([
    ['increment: forward by 30 s', 'increment', 100, 130],
    ['decrement: back by 15 s', 'decrement', 100, 85],
    ['decrement near the start stops at 0', 'decrement', 10, 0],
    ['increment near the end stops at the end', 'increment', 590, 600],
  ])('%s, and seeks there', async (_name, actionName, from, to) => {
    await queue(episode({ listenInfo: { position: from } }));
    await setUp();
    await openPlayer();
    await act(async () => {
      fireEvent(screen.getByRole('slider'), 'accessibilityAction', { nativeEvent: { actionName } });
    });
    expect(head().position).toBe(to);
    // The seek carries the clamped value, and there is exactly one.
    expect(store.audio.calls.filter((c) => c.method === 'seekTo').map((c) => c.args[0])).toEqual([to]);
  });

  // The step back goes from 100 to 85, but its seek is held open while the service still reports
  // 101 from the old place. Once the seek is done the position has to be 85, shown as 01:25, and
  // not the late 101.
  test('a jump back is kept when progress of the old place lands before its seek is done', async () => {
    await queue(episode({ listenInfo: { position: 100 } }));
    await openPlayer();
    await act(() => store.root.player.playById('e1'));
    const releaseSeek = store.audio.holdNext('seekTo');
    await act(async () => {
      fireEvent(screen.getByRole('slider'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      });
    });
    act(() => store.audio.setProgress(101, 600));
    // An empty act lets the work started by the progress report run before the seek is released.
    await act(async () => undefined);
    await act(async () => releaseSeek());
    await waitFor(() => expect(head().position).toBe(85));
    expect(screen.getByText('01:25')).toBeOnTheScreen();
  });
});

describe('dragging the bar', () => {
  // With the usual 600 seconds on 300 points, one point of travel is worth two seconds.
  const barWidth = 300;

  // Nothing is laid out in tests, so the bar's width is delivered by hand; a drag needs it to turn
  // points into seconds.
  async function openWithBar(position: number, duration: number | undefined = 600) {
    await queue(episode({ duration, listenInfo: { position } }));
    await openPlayer();
    fireEvent(screen.getByTestId('progress-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: barWidth, height: 40 } },
    });
  }

  const seeks = () => store.audio.calls.filter((c) => c.method === 'seekTo').map((c) => c.args[0]);
  /** Where the finger goes down on the screen. */
  const downX = 40;
  // The finger's travels from where it went down; the handler takes over at once here.
  const drag = (travels: number[], last: GestureState = GestureState.END) =>
    act(async () => {
      // The finger's place on the screen and the handler's translation agree here, since the
      // handler is active from the first point. The final state repeats the last travel, so
      // lifting the finger adds no movement.
      const at = (travel: number) => ({ absoluteX: downX + travel, translationX: travel });
      fireGestureHandler(getByGestureTestId('progress-drag'), [
        { state: GestureState.BEGAN, ...at(0) },
        { state: GestureState.ACTIVE, ...at(0) },
        ...travels.map((travel) => ({ state: GestureState.ACTIVE, ...at(travel) })),
        { state: last, ...at(travels[travels.length - 1]) },
      ]);
    });

  // From 100, a travel of 150 adds 300 and gives 400. Back by 250 would give -400 and stops at 0.
  // Forward by 600 adds 1200 and gives 1300, beyond the 600 of the episode.
  test.each([
    ['half the width forward: half the duration on', [150], 400],
    ['back past the start: 0', [-100, -250], 0],
    ['forward past the end: no cap', [600], 1300],
  ])('%s', async (_name, translations, expected) => {
    await openWithBar(100);
    await setUp();
    const positions: number[] = [];
    // A spy without a replacement still calls the real method, so the position moves while the
    // calls are recorded.
    const watch = jest.spyOn(store.root, 'reportListenInfo');
    await drag(translations);
    for (const call of watch.mock.calls) positions.push(call[1]);
    expect(head().position).toBe(expected);
    // Every update moves the entry in memory only; the one seek comes at the end.
    expect(watch.mock.calls.every((call) => call[2] === true)).toBe(true);
    // A lower bound, since a gesture may report more often than the finger moves.
    expect(positions.length).toBeGreaterThanOrEqual(translations.length);
    await waitFor(() => expect(seeks()).toEqual([expected]));
  });

  test('the travel counts from where the finger went down, also the part before the drag took over', async () => {
    await openWithBar(100);
    await setUp();
    // The handler takes over after 15 points and reports its translation from there on.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('progress-drag'), [
        { state: GestureState.BEGAN, absoluteX: downX, translationX: 0 },
        { state: GestureState.ACTIVE, absoluteX: downX + 15, translationX: 0 },
        { state: GestureState.ACTIVE, absoluteX: downX + 150, translationX: 135 },
        { state: GestureState.END, absoluteX: downX + 150, translationX: 135 },
      ]);
    });
    // The finger went from 40 to 190, so the travel is 150 and the position 100 + 300 = 400. The
    // handler's translation of 135 alone would give 370.
    expect(head().position).toBe(400);
    await waitFor(() => expect(seeks()).toEqual([400]));
  });

  test('the fill follows the position and is cut at the bar when past the end', async () => {
    await openWithBar(0);
    await drag([150]);
    expect(screen.getByText('05:00')).toBeOnTheScreen();
    const fill = () => screen.getByTestId('progress-bar').children[0];
    // Styles may be nested arrays, so they are flattened before the first entry with a width is
    // taken.
    const width = (node: ReturnType<typeof fill>) => {
      if (typeof node === 'string') throw new Error('the bar holds text instead of its fill');
      return [node.props.style].flat(3).find((s: { width?: string }) => s?.width)?.width;
    };
    expect(width(fill())).toBe('50%');
    // From 300 s on, twice the bar's width more.
    await drag([300]);
    // The second drag starts from the 300 seconds left by the first: 300 points add 600. The
    // fill's width is not capped either, as 900 of 600 seconds make 150%.
    expect(head().position).toBe(900);
    expect(width(fill())).toBe('150%');
  });

  test('a drag while the service is not set up moves the position only; the next play starts there', async () => {
    await openWithBar(100);
    await drag([75]);
    // 75 points are 150 seconds, added to the 100 at the start.
    expect(head().position).toBe(250);
    expect(seeks()).toEqual([]);
    await act(() => store.root.player.playById('e1'));
    // Starting playback is what carries the dragged position over to the audio service.
    expect(seeks()).toEqual([250]);
  });

  test.each([
    ['cancelled', GestureState.CANCELLED],
    ['failed', GestureState.FAILED],
  ])('a drag that is %s seeks nothing and keeps the dragged position', async (_name, last) => {
    await openWithBar(100);
    await setUp();
    await drag([150], last);
    // The moves before the gesture broke off were already applied, and they are not taken back.
    expect(head().position).toBe(400);
    // Gives a late seek the chance to show up before the list of seeks is checked for being empty.
    await act(async () => undefined);
    expect(seeks()).toEqual([]);
  });

  test('holds off the follow rule from the start of a drag until its seek is done', async () => {
    await openWithBar(100);
    await setUp();
    const heldWhileMoving: boolean[] = [];
    // Replaces the report so that the drag flag can be read at the moment of each move. The
    // replacement has to set the position itself, because the real method no longer runs.
    jest.spyOn(store.root, 'reportListenInfo').mockImplementation(async (track, position) => {
      heldWhileMoving.push(positionDrag.active);
      runInAction(() => {
        track.position = position;
      });
    });
    // Holding the seek stretches the time between the end of the drag and the end of its seek,
    // where the flag must still be set.
    const releaseSeek = store.audio.holdNext('seekTo');
    await drag([-30, -60]);
    expect(heldWhileMoving).toEqual([true, true]);
    expect(positionDrag.active).toBe(true);
    await act(async () => releaseSeek());
    await waitFor(() => expect(positionDrag.active).toBe(false));
    // The travel of -60 is worth -120 seconds, which from 100 stops at 0.
    expect(seeks()).toEqual([0]);
  });

  // No seek follows a cancelled drag, so there is nothing to wait for before the flag drops.
  test('a cancelled drag lets the follow rule go at once', async () => {
    await openWithBar(100);
    await drag([-30], GestureState.CANCELLED);
    expect(positionDrag.active).toBe(false);
  });
});

describe('the heart', () => {
  // The label names what a press would do: 取消收藏 means the episode is a favourite now, 收藏 that it
  // is not. Looking it up waits, as the state comes from an asynchronous question to the store.
  const heart = (name: string) => screen.findByRole('button', { name });

  test('shows whether the episode is a favourite and toggles it', async () => {
    await queue(episode());
    await act(() => store.root.toggleLike('e1'));
    await openPlayer();
    fireEvent.press(await heart('取消收藏'));
    expect(await heart('收藏')).toBeOnTheScreen();
    expect(await store.root.isLiked('e1')).toBe(false);
    fireEvent.press(await heart('收藏'));
    expect(await heart('取消收藏')).toBeOnTheScreen();
    expect(await store.root.isLiked('e1')).toBe(true);
  });

  // Episode `a` is a favourite and `b` is not, so an answer landing on the wrong episode would
  // visibly fill the heart.
  test('a late answer for the episode shown before is ignored', async () => {
    await queue(episode({ id: 'a' }), episode({ id: 'b' }));
    await act(() => store.root.toggleLike('a'));
    const answers: Record<string, () => void> = {};
    // Bound before the spy goes in, so the replacement reaches the real method instead of calling
    // itself.
    const realIsLiked = store.root.isLiked.bind(store.root);
    jest.spyOn(store.root, 'isLiked').mockImplementation(async (id) => {
      const answer = await realIsLiked(id);
      // The answer for the first head waits until the test lets it go.
      if (id === 'a') await new Promise<void>((resolve) => (answers[id] = resolve));
      return answer;
    });
    await openPlayer();
    // The question about `a` must have been asked and parked before `a` leaves the queue; only
    // then is there a late answer to release.
    await waitFor(() => expect(answers.a).toBeDefined());
    await act(() => store.root.player.removeFromPlaylist('a'));
    await screen.findByText('Episode b');
    expect(await heart('收藏')).toBeOnTheScreen();
    // Lets go the answer true for `a` while `b` is shown. The change of episode has raised the
    // button's generation, so this answer no longer matches and is dropped.
    await act(async () => answers.a());
    expect(screen.getByRole('button', { name: '收藏' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '取消收藏' })).toBeNull();
  });

  test('a second press while the first toggle waits is ignored', async () => {
    await queue(episode());
    const release: (() => void)[] = [];
    const realToggle = store.root.toggleLike.bind(store.root);
    const toggle = jest.spyOn(store.root, 'toggleLike').mockImplementation(async (id) => {
      // Parks each toggle before it touches the store, so the second press surely comes while the
      // first is under way.
      await new Promise<void>((resolve) => release.push(resolve));
      return realToggle(id);
    });
    await openPlayer();
    const button = await heart('收藏');
    fireEvent.press(button);
    // Pressed again with no wait between, so the button cannot rely on a redraw to block it; its
    // ref is set at once by the first press.
    fireEvent.press(button);
    expect(toggle).toHaveBeenCalledTimes(1);
    await act(async () => release.forEach((go) => go()));
    expect(await heart('取消收藏')).toBeOnTheScreen();
    // Two toggles would have cancelled out and left the store at false.
    expect(await store.root.isLiked('e1')).toBe(true);
  });
});
