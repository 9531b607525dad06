/*
 * Exercises the home tabs inside a test stack, then the discover header by itself. The harness
 * made before each test supplies the store and the audio service whose notificationTapLink the
 * link tests use. Links come in two ways, as the launch address and as a later url event, and both
 * must end at the player screen. The header tests render DiscoverHeader directly, since its style
 * and its search callback come from outside.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';

import { aStore, renderInStack, resetEnvironment, type Harness } from '../testing/appHarness';
import { ioniconGlyph } from '../testing/icons';
import { DiscoverHeader } from './DiscoverHeader';
import { Home } from './Home';
import { settle } from '../testing/settle';

// Glyphs are drawn but hidden from assistive technology.
const hiddenGlyph = { includeHiddenElements: true };

resetEnvironment();

let store: Harness;
beforeEach(() => {
  store = aStore();
});

const glyph = ioniconGlyph;
/**
 * The accessible name goes on after the label, as in "发现, tab, 1 of 3", so the pattern matches
 * only its start.
 */
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, tab`) });

test('three tabs with their glyphs, the feed tab selected first, and no header of their own', async () => {
  renderInStack(Home, store);
  expect(await screen.findByText('最近更新')).toBeOnTheScreen();
  // Pins the order as well as the labels; Home takes it from the keys of homeTabTable.
  expect(['发现', '订阅', '我的'].map((label) => tab(label).props.accessibilityLabel)).toEqual([
    '发现, tab, 1 of 3',
    '订阅, tab, 2 of 3',
    '我的, tab, 3 of 3',
  ]);
  for (const name of ['radio-outline', 'library-outline', 'person-outline'] as const) {
    expect(screen.getAllByText(glyph(name), hiddenGlyph).length).toBeGreaterThan(0);
  }
  expect(tab('订阅').props.accessibilityState).toMatchObject({ selected: true });

  fireEvent.press(tab('发现'));
  expect(tab('发现').props.accessibilityState).toMatchObject({ selected: true });
  // The discover tab shows no header until its screen turns one on: "发现" is only the tab's label.
  expect(screen.getAllByText('发现')).toHaveLength(1);
  await settle();
});

test('the notification link that launched the app opens the player', async () => {
  // The test set-up's Linking is a mock already: give it one answer.
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(store.audio.notificationTapLink);
  // The answer has to be in place before this, as Home asks for the launch address in its first
  // effect.
  renderInStack(Home, store);
  expect(await screen.findByText('screen:player')).toBeOnTheScreen();
  await settle();
});

test('a notification tap while running opens the player; any other link changes nothing', async () => {
  // Collects what Home subscribes, so the test can play the part of the system and send url
  // events.
  const handlers: ((event: { url: string }) => void)[] = [];
  const onUrl = (event: { url: string }) => handlers.forEach((handler) => handler(event));
  const remove = jest.fn();
  // Only the first subscription is caught; the check below that one handler arrived shows it was
  // for 'url'.
  jest.mocked(Linking.addEventListener).mockImplementationOnce((type, handler) => {
    if (type === 'url') handlers.push(handler);
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  const view = renderInStack(Home, store);
  await screen.findByText('最近更新');
  expect(handlers).toHaveLength(1);

  // The first address ends in "player" and still must not count, because Home compares the whole
  // link.
  for (const url of ['https://example.org/player', 'trackplayer://elsewhere']) act(() => onUrl({ url }));
  expect(screen.queryByText('screen:player')).toBeNull();

  // The same handler now gets the matching link, so the earlier silence was not for want of a
  // subscription.
  act(() => onUrl({ url: store.audio.notificationTapLink }));
  expect(await screen.findByText('screen:player')).toBeOnTheScreen();
  view.unmount();
  // The clean-up of Home's effect removes the subscription; without it a handler would outlive the
  // screen.
  expect(remove).toHaveBeenCalled();
});

test('the discover header: its title, the screen style laid over it, and the way to search', async () => {
  const Stack = createNativeStackNavigator();
  const Header = ({ navigation }: { navigation: { navigate: (name: string) => void } }) => (
    <DiscoverHeader style={{ opacity: 0.5 }} onSearch={() => navigation.navigate('search')} />
  );
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="discover" component={Header} />
        <Stack.Screen name="search">{() => <Text>搜索页</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const title = await screen.findByText('发现');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: 'bold', fontSize: 16 });
  // Two parents above the title is the header's row. The opacity comes from the style passed in,
  // the colour and padding from the header's own, so both have to survive the merge.
  expect(StyleSheet.flatten(title.parent!.parent!.props.style)).toMatchObject({
    opacity: 0.5,
    backgroundColor: 'white',
    padding: 16,
  });
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  expect(await screen.findByText('搜索页')).toBeOnTheScreen();
});

test.each([
  [0, 'none'],
  [0.4, 'auto'],
  [1, 'auto'],
])('the discover header at opacity %s lets touches through: %s', (opacity, pointerEvents) => {
  // Only an opacity of exactly 0 turns touches off: at 0.4 the header can still be seen, and its
  // search button must work.
  render(<DiscoverHeader style={{ opacity }} onSearch={() => undefined} />);
  const row = screen.getByText('发现').parent!.parent!;
  expect(row.props.pointerEvents).toBe(pointerEvents);
});
