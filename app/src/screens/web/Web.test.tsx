/*
 * Checks the native web screen through the props it hands to its web view and through the header
 * text, without loading a page. A plain view takes the place of the real component, and a small
 * stack with a text header makes the current title readable. The tests then call the view's
 * callbacks by hand, as the native side would, and look at the header, the returned verdict or the
 * captured log.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../core/log';
import type { RootStackParamList } from '../../navigation/routes';
import { Web } from './Web.native';

// A web view of its own name, so that a test can tell it from the views around it.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it uses itself.
  const { createElement } = require('react');
  const { View } = require('react-native');
  function WebView(props: object) {
    // Props pass through untouched, which is what lets the tests read and call them.
    return createElement(View, props);
  }
  return { __esModule: true, default: WebView, WebView };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function renderWeb(uri: string) {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        screenOptions={{ header: ({ options }) => <Text>{`title:${options.title ?? ''}`}</Text> }}
      >
        <Stack.Screen name="web" component={Web} initialParams={{ uri }} options={{ title: '' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const loaded = (title: string, url: string) => ({ nativeEvent: { title, url, loading: false } });

test('the header takes the title of each page that finishes loading, also pages reached by a link', () => {
  renderWeb('https://site.example/privacy');
  const view = screen.UNSAFE_getByType(WebView);
  expect(view.props.source).toEqual({ uri: 'https://site.example/privacy' });
  expect(view.props).toMatchObject({
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: false,
  });
  // No title yet: the header prints its prefix alone.
  expect(screen.getByText('title:')).toBeOnTheScreen();

  act(() => view.props.onLoad(loaded('隐私政策', 'https://site.example/privacy')));
  expect(screen.getByText('title:隐私政策')).toBeOnTheScreen();
  act(() => view.props.onLoad(loaded('免责声明', 'https://site.example/disclaimer')));
  expect(screen.getByText('title:免责声明')).toBeOnTheScreen();
});

test('pages load in place; other schemes are refused instead of handed to the system', () => {
  // The count at the end would otherwise take in lines captured earlier.
  log.clearCaptured();
  renderWeb('https://site.example/');
  const { onShouldStartLoadWithRequest, originWhitelist } = screen.UNSAFE_getByType(WebView).props;
  // Without every origin listed, the web view would give what it turns away to the system.
  expect(originWhitelist).toEqual(['*']);
  // Another host is no reason to refuse; the scheme decides.
  expect(onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/a' })).toBe(true);
  for (const url of ['intent://x#Intent;end', 'javascript:alert(1)', 'file:///etc/hosts']) {
    expect(onShouldStartLoadWithRequest({ url })).toBe(false);
  }
  // One info line for each of the three refusals; logging the accepted address too would make it
  // four.
  expect(log.lines('info')).toHaveLength(3);
});

test.each([
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  '',
  'about:blank',
])('an address %j shows an empty page with the default title', (uri) => {
  // mayLoadInWebPage accepts 'about:blank' as a load, yet as the screen's own address it must give
  // no web view.
  renderWeb(uri);
  expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  expect(screen.getByText('title:')).toBeOnTheScreen();
});
