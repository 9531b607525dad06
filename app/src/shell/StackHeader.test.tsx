/*
 * Tests the header that stackScreenOptions gives a stack, using two bare screens in place of the
 * app's own. openDetail stores the wanted options, renders the stack and waits until the detail
 * screen shows. That screen hands its navigation object out through a module variable, so a test
 * can change options afterwards. What the header passes to custom elements is read from the text
 * they print.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { stackScreenOptions } from './stackScreenOptions';
import { loadIconFonts } from '../testing/icons';

type TestRoutes = { home: undefined; detail: undefined };
const Stack = createNativeStackNavigator<TestRoutes>();

/**
 * Read by the options callback of the detail screen, so it has to be set before rendering.
 */
let detailOptions: NativeStackNavigationOptions = {};
let detailNavigation: NativeStackScreenProps<TestRoutes, 'detail'>['navigation'];

function Home({ navigation }: NativeStackScreenProps<TestRoutes, 'home'>) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={() => navigation.navigate('detail')}>
      <Text>打开详情</Text>
    </TouchableOpacity>
  );
}

function Detail({ navigation }: NativeStackScreenProps<TestRoutes, 'detail'>) {
  // Runs after the screen is drawn; openDetail has to finish before a test uses detailNavigation.
  useEffect(() => {
    detailNavigation = navigation;
  }, [navigation]);
  return <Text>详情内容</Text>;
}

/**
 * With startThere the detail screen is the only one on the stack; otherwise home lies beneath it
 * and a press leads there.
 */
async function openDetail(options: NativeStackNavigationOptions, { startThere = false } = {}) {
  detailOptions = options;
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={startThere ? 'detail' : 'home'} screenOptions={stackScreenOptions}>
        <Stack.Screen name="home" component={Home} options={{ headerShown: false }} />
        <Stack.Screen name="detail" component={Detail} options={() => detailOptions} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  if (!startThere) fireEvent.press(await screen.findByText('打开详情'));
  await screen.findByText('详情内容');
}

/**
 * Prints both arguments, so a single text match checks the title and the tint together.
 */
const titleView = ({ children, tintColor }: { children: string; tintColor?: string }) => (
  <Text>{`标题视图[${children}|${tintColor}]`}</Text>
);

beforeAll(loadIconFonts);

test.each([
  ['a text title', { title: '收听记录' }, '收听记录'],
  ['a header-title text before the title', { title: '旧', headerTitle: '新' }, '新'],
  ['no title: an empty centre', {}, ''],
] as const)('%s', async (_case, options, shown) => {
  await openDetail(options);
  // The exact match also shows that in the second case the old title is not drawn beside the new
  // one.
  expect(screen.getByRole('header')).toHaveTextContent(shown, { exact: true });
});

test.each([
  ['the empty text when the screen has no title', {}, '标题视图[|#333333]'],
  ['the screen title', { title: '播放' }, '标题视图[播放|#333333]'],
] as const)('a header-title function receives %s and its view is shown', async (_case, options, shown) => {
  // The function wins over the text title but still receives it as children; without a title it
  // gets '' and not the route name "detail".
  await openDetail({ ...options, headerTitle: titleView });
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // The header role belongs to the plain text title, which a custom view replaces.
  expect(screen.queryByRole('header')).toBeNull();
});

test('the right-hand element is drawn with the tint "#000000"', async () => {
  // This tint differs from the "#333333" a title view receives.
  await openDetail({ headerRight: ({ tintColor }) => <Text>{`右侧[${tintColor}]`}</Text> });
  expect(screen.getByText('右侧[#000000]')).toBeOnTheScreen();
});

test('options set at run time redraw the header', async () => {
  await openDetail({ title: '节目' });
  // An empty headerTitle still counts as set: it hides "节目" instead of falling back to it.
  act(() => detailNavigation.setOptions({ headerTitle: '' }));
  expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
  act(() => detailNavigation.setOptions({ headerTitle: titleView }));
  // setOptions merges, so the title from the start is still there for the function to receive.
  expect(screen.getByText('标题视图[节目|#333333]')).toBeOnTheScreen();
});

test('the back arrow "返回" goes back one screen', async () => {
  await openDetail({ title: '详情' });
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByText('打开详情')).toBeOnTheScreen();
  // Going back removes the detail screen instead of putting a second home on top of it.
  expect(screen.queryByText('详情内容')).toBeNull();
});

test('on a first screen with nothing beneath it, back leads home', async () => {
  await openDetail({ title: '详情' }, { startThere: true });
  // There is no screen to pop here, as after opening the app straight at an inner page, so the
  // arrow has to lead to home itself.
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByText('打开详情')).toBeOnTheScreen();
});
