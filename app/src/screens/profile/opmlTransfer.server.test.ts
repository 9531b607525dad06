/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import type { DataFileAccess, DataFileContent } from '../../core/platform/DataFile';
import { resetEnvironment } from '../../testing/appHarness';
import { referenceServerSuite } from '../../testing/serverClient';
import { podcastFeed, startFeedServer, type FeedServer } from '../../../../server/test/feedServer';
import { exportOpml, importOpml } from './opmlTransfer';

// Subscription lists in and out of a store in local mode, against the reference server, which
// fetches the feeds from a host on loopback (so it is told that it may).

jest.mock('../../api', () => require('../../testing/serverClient').apiModuleForTests());

const suite = referenceServerSuite({ FEED_ALLOW_PRIVATE_NETWORK: '1', FEED_REFRESH_MINUTES: '0' });
resetEnvironment();

let feeds: FeedServer;
// One feed server serves the whole suite. Its addresses exist only once it has started, which is
// why the tests call feeds.url instead of keeping constants.
beforeAll(async () => {
  feeds = await startFeedServer();
  for (const [path, title] of [
    ['/morning.xml', '早间新闻 & 杂谈'],
    ['/night.xml', '夜读 <第二季>'],
    ['/jazz.xml', 'Jazz "after hours"'],
  ]) {
    // The titles contain an ampersand, angle brackets and quotes, characters that XML has to
    // escape, so a slip in writing or reading the list would change a title.
    feeds.serve(path, podcastFeed({ title, episodes: [{ guid: `${path}-1`, title: `${title} 第一期` }] }));
  }
  // Answers normally, but with a web page instead of a feed, for the case of an address that can
  // be reached and still not be imported.
  feeds.serve('/blog.html', { body: '<html><body>博客</body></html>', contentType: 'text/html' });
});
afterAll(() => feeds.close());

/** Saves into memory and hands the saved text back to the next pick, as a person would move the file. */
function aFileDrawer(): DataFileAccess & { saved: DataFileContent[]; toPick: string | null } {
  // The methods use the drawer variable rather than this, so they also work when taken off the
  // object. A test sets toPick before importing; while it is null, a pick yields no text.
  const drawer = {
    saved: [] as DataFileContent[],
    toPick: null as string | null,
    async saveDataFile(produce: () => Promise<DataFileContent>) {
      // The content is produced only when the save runs, and is kept for the test before the
      // outcome is reported.
      const file = await produce();
      drawer.saved.push(file);
      return { outcome: 'saved' as const, location: `Download/${file.name}` };
    },
    async pickDataFile() {
      return drawer.toPick;
    },
  };
  return drawer;
}

/**
 * The texts in the order in which they were shown, so that a test can compare the whole sequence.
 */
const toasts = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1);
// Installed anew before each test, because restoreAllMocks removes them after it.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The outlines carry the text "x" instead of a real title, so the titles the tests expect can only
 * come from the feeds. Ampersands in an address are escaped to keep the XML well formed.
 */
const opml = (urls: string[]) =>
  `<?xml version="1.0"?><opml version="2.0"><head><title>别的应用</title></head><body>${urls
    .map((url) => `<outline type="rss" text="x" xmlUrl="${url.replace(/&/g, '&amp;')}"/>`)
    .join('')}</body></opml>`;

/**
 * Reduced to title and feed address, the two values that the tests compare.
 */
const subscriptionsOf = async (store: ReturnType<typeof suite.aLocalStore>) =>
  (await store.userData.subscribedPodcasts()).map(({ title, feedUrl }) => ({ title, feedUrl }));

test('a list exported from one store and imported into an empty one gives the same subscriptions', async () => {
  const catalogue = suite.service.client;
  const first = suite.aLocalStore();
  const files = aFileDrawer();
  files.toPick = opml(['/morning.xml', '/night.xml', '/jazz.xml'].map((path) => feeds.url(path)));
  await importOpml({ root: first.root, files, catalogue });
  // Two toasts: the number of entries on the way in, then the number subscribed.
  expect(toasts()).toEqual(['正在导入 3 个节目…', '已导入 3 个节目']);
  const subscribed = await subscriptionsOf(first);
  expect(subscribed).toEqual([
    { title: '早间新闻 & 杂谈', feedUrl: feeds.url('/morning.xml') },
    { title: '夜读 <第二季>', feedUrl: feeds.url('/night.xml') },
    { title: 'Jazz "after hours"', feedUrl: feeds.url('/jazz.xml') },
  ]);

  // The clock is passed in to make the file name predictable. Months count from 0 in Date, so 11
  // becomes the 12 in 2026-12-24-093005.
  await exportOpml({ root: first.root, files, catalogue, now: () => new Date(2026, 11, 24, 9, 30, 5) });
  const [file] = files.saved;
  expect(file.name).toBe('cyg-podcast-subscriptions-2026-12-24-093005.opml');
  expect(file.type?.mimeType).toBe('text/x-opml');
  expect(toasts().at(-1)).toBe(`导出到文件，Download/${file.name}`);

  // The other store is another device: its storage starts empty.
  await AsyncStorage.clear();
  const second = suite.aLocalStore();
  // Confirms the empty start; with subscriptions left over, the equality below would not show that
  // the import made them.
  expect(await subscriptionsOf(second)).toEqual([]);
  files.toPick = file.text;
  await importOpml({ root: second.root, files, catalogue });
  expect(await subscriptionsOf(second)).toEqual(subscribed);
  // The list kept in the root state has to follow as well, in the same order as the stored one.
  expect(second.root.subscribedPodcasts.map((p) => p.title)).toEqual(subscribed.map((p) => p.title));
});

test('a list with an unreachable address and one that is no feed subscribes the rest and names the two', async () => {
  const store = suite.aLocalStore();
  const files = aFileDrawer();
  const unreachable = 'http://127.0.0.1:1/feed.xml';
  // The good address comes first and the two bad ones after it, so one subscription and two named
  // failures are expected.
  files.toPick = opml([feeds.url('/night.xml'), unreachable, feeds.url('/blog.html')]);
  await importOpml({ root: store.root, files, catalogue: suite.service.client });

  expect(await subscriptionsOf(store)).toEqual([
    { title: '夜读 <第二季>', feedUrl: feeds.url('/night.xml') },
  ]);
  // Failures are told in an alert with a title and a message, not in a toast, as there are
  // addresses to list.
  expect(Alert.alert).toHaveBeenCalledTimes(1);
  const [title, message] = jest.mocked(Alert.alert).mock.calls[0];
  expect(title).toBe('已导入 1 个节目');
  expect(message).toMatch(/^2 个地址未能导入：/);
  // The service's reasons, in the listener's words.
  expect(message).toContain(`${unreachable}\n无法从这个地址下载节目`);
  expect(message).toContain(`${feeds.url('/blog.html')}\n这个地址不是 RSS 节目源`);
});

test.each([
  [
    'no subscription list',
    '<rss version="2.0"><channel><title>t</title></channel></rss>',
    '导入失败：文件不是 OPML 格式',
  ],
  ['a list without feeds', '<opml version="2.0"><head/><body/></opml>', '导入失败：文件里没有节目'],
])('%s subscribes to nothing and says so', async (_kind, text, told) => {
  const store = suite.aLocalStore();
  const files = aFileDrawer();
  files.toPick = text;
  await importOpml({ root: store.root, files, catalogue: suite.service.client });
  // The whole sequence is compared, so this also shows that no progress toast came before the
  // failure.
  expect(toasts()).toEqual([told]);
  expect(await subscriptionsOf(store)).toEqual([]);
  // The file is turned down on the device, before a request goes to the service.
  expect(suite.service.requests).toEqual([]);
});

test('one feed listed under two spellings of its address is subscribed and counted once', async () => {
  const store = suite.aLocalStore();
  const files = aFileDrawer();
  const night = feeds.url('/night.xml');
  // A URL's scheme ignores case, so the third entry is the first feed again although the strings
  // differ.
  files.toPick = opml([night, feeds.url('/jazz.xml'), night.replace(/^http:/, 'HTTP:')]);
  await importOpml({ root: store.root, files, catalogue: suite.service.client });

  // The first number counts the entries in the file, 3, and the second the podcasts subscribed, 2.
  expect(toasts()).toEqual(['正在导入 3 个节目…', '已导入 2 个节目']);
  expect(await subscriptionsOf(store)).toEqual([
    { title: '夜读 <第二季>', feedUrl: night },
    { title: 'Jazz "after hours"', feedUrl: feeds.url('/jazz.xml') },
  ]);
  // Checked besides the storage, since a repeated entry could also show up twice in the root's
  // list.
  expect(store.root.subscribedPodcasts.map((p) => p.title)).toEqual(['夜读 <第二季>', 'Jazz "after hours"']);
});
