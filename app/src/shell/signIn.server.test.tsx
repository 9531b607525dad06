/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { CookieStorageKey } from '../api';
import { AppContext } from '../core/state/AppContext';
import type { RootState } from '../core/state/RootState';
import type { RootStackParamList } from '../navigation/routes';
import { RootStack } from './RootStack';
import { resetEnvironment } from '../testing/appHarness';
import { idsOf } from '../testing/idsOf';
import { startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { aLocalStoreOn, pointViewsAt, serverClient, type ServerClient } from '../testing/serverClient';
import { settle } from '../testing/settle';

// The sign-in screen in the whole stack against the reference server: the service's refusals
// told in Chinese, and a first sign-in that takes the device's data into the account.

jest.mock('../api', () => require('../testing/serverClient').apiModuleForTests());

// The limit covers hooks as well as tests: `beforeAll` starts a server process, which alone may
// take up to 20 seconds, and `aUser` runs an npm script for every account.
jest.setTimeout(60_000);
// Registers hooks that clear AsyncStorage before each test, so no session or device data carries
// over from the previous one.
resetEnvironment();

const password = 'listener-password';
const mergeQuestion = '把本机的订阅、收藏、收听记录和播放列表合并到账号？';
/**
 * One server process and one database serve the whole file, so accounts outlive the test that made
 * them. It stays undefined when start-up fails, hence the `?.` in `afterAll`.
 */
let server: ReferenceServer | undefined;
let service: ServerClient;
let userCount = 0;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server?.stop());

beforeEach(() => {
  service = serverClient(server!);
  pointViewsAt(service.client);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The counter is never reset, because the database is shared between tests: a reused name would
 * meet the account, and the failed attempts, of an earlier test.
 */
async function aUser(): Promise<string> {
  userCount += 1;
  const name = `listener-${userCount}`;
  await server!.addUser(name, password);
  return name;
}

/**
 * Lets the tests navigate and read the current route from outside the rendered tree. Only one
 * mounted container may use it at a time.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

async function showSignIn(root: RootState) {
  render(
    <SafeAreaProvider>
      <AppContext.Provider value={root}>
        <NavigationContainer ref={navigation} linking={{ enabled: false, prefixes: [] }}>
          <RootStack />
        </NavigationContainer>
        <Toast />
      </AppContext.Provider>
    </SafeAreaProvider>,
  );
  // Navigating through the ref works only once the container is mounted and ready, so the first
  // screen's text is awaited before sign-in is opened.
  await screen.findByText('最近更新');
  await settle();
  act(() => navigation.navigate('sign-in'));
  await screen.findByLabelText('用户名');
}

async function submit(name: string, secret: string) {
  fireEvent.changeText(screen.getByLabelText('用户名'), name);
  fireEvent.changeText(screen.getByLabelText('密码'), secret);
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  // Done when the screen is gone (signed in) or takes input again (refused).
  await waitFor(() => {
    // When the field is gone the callback passes at once. While it is still there, a disabled
    // button makes the expectation throw, and `waitFor` tries again.
    if (screen.queryByLabelText('用户名')) {
      expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();
    }
  });
  // The screens beneath load the new mode's lists.
  await settle();
}

/** Answers the merge question with the button of that text, noting each question asked. */
function answerMergeWith(text: '合并' | '不合并'): string[] {
  // The caller gets this same array, which grows as questions are asked, so it is read after
  // `submit`. The spy must be in place before the sign-in that raises the question; `afterEach`
  // removes it.
  const asked: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons?: AlertButton[]) => {
    asked.push(message ?? '');
    // The handler runs inside the `Alert.alert` call itself. If no button has the text, nothing is
    // pressed.
    buttons?.find((button) => button.text === text)?.onPress?.();
  });
  return asked;
}

test('tells why the service refused: wrong name or password, no network, too many attempts', async () => {
  const name = await aUser();
  const { root } = aLocalStoreOn(service.client);
  await showSignIn(root);

  await submit(name, 'wrong-password');
  expect(screen.getByText('用户名或密码错误')).toBeOnTheScreen();
  expect(screen.getByText('请联系服务管理员开通账号')).toBeOnTheScreen();

  service.setOnline(false);
  // The password is right this time, so the refusal can only come from the lost connection. The
  // earlier advice to contact the administrator must disappear with it.
  await submit(name, password);
  expect(screen.getByText('无法连接服务，请检查网络后重试')).toBeOnTheScreen();
  expect(screen.queryByText('请联系服务管理员开通账号')).toBeNull();
  service.setOnline(true);

  // The service lets one name fail ten times, then makes it wait, also with the right password.
  for (let attempt = 2; attempt <= 10; attempt += 1) await submit(name, 'wrong-password');
  // The first submit was failure 1 and the offline one never reached the service; the loop adds 2
  // to 10. This eleventh attempt is therefore refused despite the right password.
  await submit(name, password);
  expect(screen.getByText(/^尝试次数过多，请 \d+ 分钟后再试$/)).toBeOnTheScreen();
  expect(root.userInfo).toBeNull();
  // A refused sign-in must leave no session behind, neither in the store nor on the device.
  expect(await AsyncStorage.getItem(CookieStorageKey)).toBeNull();
  await settle();
});

test("a first sign-in asks once to merge the device's data, and the account shows it", async () => {
  const name = await aUser();
  const { root, userData } = aLocalStoreOn(service.client);
  // One item of each kind is put on the device before sign-in: a subscription, a listening
  // position and a playlist. Each is looked for again after the merge.
  await userData.subscribe('p01');
  await userData.addListenInfo('p01-001', 42);
  await userData.setPlaylist(['p01-002']);
  await root.player.loadPlaylist();
  const asked = answerMergeWith('合并');
  await showSignIn(root);

  await submit(name, password);
  // `getCurrentRoute` gives the innermost focused route, so landing on home reads as its tab
  // `feed`, not `home`.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('feed'));
  expect(asked).toEqual([mergeQuestion]);
  expect(await screen.findByText('已合并到账号')).toBeOnTheScreen();
  expect(root.userInfo?.name).toBe(name);
  expect(idsOf(root.player.playlist)).toEqual(['p01-002']);

  // The client sends the stored session: these are the account's answers.
  expect(idsOf((await service.client.podcast.subscribedPodcasts()).data)).toEqual(['p01']);
  const history = (await service.client.history.history({ offset: 0, limit: 10 })).data.data;
  // Position 42 was recorded on the device only, so finding it in the service's history shows that
  // the merge uploaded it.
  expect(history.map((e) => [e.id, e.listenInfo?.position])).toEqual([['p01-001', 42]]);

  // Out and in again: the question was answered on this device for this account.
  expect(await act(() => root.account.signOut())).toBe('signedOut');
  expect(root.userInfo).toBeNull();
  expect(idsOf(root.player.playlist)).toEqual(['p01-002']);
  act(() => navigation.navigate('sign-in'));
  await submit(name, password);
  await waitFor(() => expect(root.userInfo?.name).toBe(name));
  // Still the one question from the first sign-in: the second added none.
  expect(asked).toHaveLength(1);
  await settle();
});

test('declining keeps the account as it was; a device without data is not asked', async () => {
  const declined = await aUser();
  const { root, userData } = aLocalStoreOn(service.client);
  await userData.subscribe('p02');
  const asked = answerMergeWith('不合并');
  await showSignIn(root);
  await submit(declined, password);
  await waitFor(() => expect(root.userInfo?.name).toBe(declined));
  expect(asked).toEqual([mergeQuestion]);
  // The device holds `p02`, yet the account's list stays empty, since declining uploads nothing.
  expect((await service.client.podcast.subscribedPodcasts()).data).toEqual([]);
  expect(await act(() => root.account.signOut())).toBe('signedOut');

  // Clearing storage and building a new store on it stands for a device that has no data to merge.
  await AsyncStorage.clear();
  const fresh = aLocalStoreOn(service.client);
  const newcomer = await aUser();
  await settle();
  // The first tree has to go before `showSignIn` renders another, as both attach to the same
  // `navigation` ref.
  screen.unmount();
  await showSignIn(fresh.root);
  await submit(newcomer, password);
  await waitFor(() => expect(fresh.root.userInfo?.name).toBe(newcomer));
  // The count includes the question declined above, so 1 means the newcomer was not asked.
  expect(asked).toHaveLength(1);
  await settle();
});
