// A show from outside the catalogue, as a person adds it: its feed address pasted into search, the
// show opened and subscribed, its episodes in the feed; then the host publishes a new episode, the
// server's scheduled refresh picks it up while the app is open, and a pull of the feed shows it.
// Last, the subscriptions leave as an OPML download and a list written by another app comes in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  podcastFeed,
  startFeedServer,
  type FeedEpisode,
  type FeedServer,
} from '../server/test/feedServer.ts';
import {
  launchBrowser,
  screenshot,
  shownToAssistiveTech,
  startServer,
  withFailureShot,
  type RunningServer,
} from './harness.ts';

/**
 * Set up once and shared. The tests build on each other: the show added by the second is refreshed
 * in the third and exported in the fourth.
 */
let feeds: FeedServer;
let server: RunningServer;
let browser: Browser;
let page: Page;
/**
 * Read from the address of the opened show, then used to ask the API about its episodes.
 */
let podcastId: string;

const showTitle = '回声实验室';
/**
 * Listed newest first, so the entry at index 0 is the top row until the new episode arrives.
 */
const episodes: FeedEpisode[] = [
  { guid: 'echo-3', title: '回声第三期：山谷里的信号' },
  { guid: 'echo-2', title: '回声第二期：旧收音机' },
  { guid: 'echo-1', title: '回声第一期：开场白' },
];
/**
 * Dated at the moment the file loads, which makes it the newest and puts it above the others once
 * the feed is pulled.
 */
const published: FeedEpisode = { guid: 'echo-4', title: '回声第四期：刚刚发布', pubDate: new Date() };

const visible = (text: string) => shownToAssistiveTech(page.getByText(text, { exact: true }));
const tab = (label: string) => page.getByRole('tab', { name: label });

before(async () => {
  feeds = await startFeedServer();
  feeds.serve('/echo.xml', podcastFeed({ title: showTitle, episodes }));
  // An ordinary web page that loads well but holds no feed; both the refused address and the
  // failing entry of the imported list point to it.
  feeds.serve('/page.html', {
    body: '<!DOCTYPE html><html><body>博客首页</body></html>',
    contentType: 'text/html',
  });
  // The feed host is on loopback, which a public server refuses; the refresh runs every 3 s.
  server = await startServer({ FEED_ALLOW_PRIVATE_NETWORK: '1', FEED_REFRESH_MINUTES: '0.05' });
  browser = await launchBrowser();
  // The context accepts downloads so that the exported list can be read from disk in the last
  // test.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, acceptDownloads: true });
  page = await context.newPage();
});

// Torn down in reverse order of the set-up. The optional calls allow for a before hook that
// stopped partway.
after(async () => {
  await browser?.close();
  await server?.stop();
  await feeds?.close();
});

test('an address that is no feed is refused with the reason, and the search stays', async () => {
  await withFailureShot(page, 'feeds-1', async () => {
    await page.goto(`${server.origin}/search`);
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.fill('播客');
    // A plain search word must not bring up the button for adding by address; only the address
    // filled in next does.
    assert.equal(await page.getByRole('button', { name: '通过 RSS 地址添加' }).count(), 0);
    await field.fill(feeds.url('/page.html'));
    await page.getByRole('button', { name: '通过 RSS 地址添加' }).click();
    await visible('添加失败：这个地址不是 RSS 节目源').first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'feeds-1-refused');
    assert.match(new URL(page.url()).pathname, /\/search$/);
  });
});

test('a pasted feed address adds the show and opens it; subscribed, its episodes fill the feed', async () => {
  await withFailureShot(page, 'feeds-2', async () => {
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.fill(feeds.url('/echo.xml'));
    await page.getByRole('button', { name: '通过 RSS 地址添加' }).click();
    await page.waitForURL(/\/podcast\//, { timeout: 15_000 });
    await visible(showTitle).first().waitFor();
    await visible(episodes[0].title).first().waitFor();
    // The id is the last part of the path. It is decoded here because the address may hold it
    // percent-encoded, and the episode query below encodes it again.
    podcastId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    // The record is asked from the server itself, which shows that the show was stored with its
    // feed address and not merely drawn on the screen.
    const record = (await (await fetch(`${server.origin}/api/v1/podcast/${podcastId}`)).json()) as {
      title: string;
      feedUrl?: string;
    };
    assert.deepEqual(
      { title: record.title, feedUrl: record.feedUrl },
      { title: showTitle, feedUrl: feeds.url('/echo.xml') },
    );

    await page.getByRole('button', { name: /订阅$/ }).first().click();
    await page
      .getByRole('button', { name: /已经订阅$/ })
      .first()
      .waitFor();
    await screenshot(page, 'feeds-2-subscribed');

    // Loading the app anew also shows that the subscription outlasts the page it was made on.
    await page.goto(server.origin);
    await tab('订阅').waitFor();
    for (const episode of episodes) await visible(episode.title).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'feeds-2-feed');
  });
});

test('the refresh brings a new episode in while the app is open; a pull of the feed shows it', async () => {
  await withFailureShot(page, 'feeds-3', async () => {
    // Asked again with the validators it was given, the unchanged feed is answered 304.
    const quiet = Date.now() + 30_000;
    // This has to be seen before the feed changes, because the new content served below is no
    // longer the unchanged feed that a 304 stands for.
    while (!feeds.requestsTo('/echo.xml').some((request) => request.status === 304)) {
      assert.ok(Date.now() < quiet, 'the server did not ask for the feed again within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    feeds.serve('/echo.xml', podcastFeed({ title: showTitle, episodes: [published, ...episodes] }));
    const deadline = Date.now() + 30_000;
    // The test polls the API and leaves the open app alone, so that the check after the loop can
    // show that the screen has not changed by itself.
    for (;;) {
      const response = await fetch(
        `${server.origin}/api/v1/episode?podcastIds=${encodeURIComponent(podcastId)}&offset=0&limit=20`,
      );
      // Inside the loop this name hides the browser page; here it is one page of the API's answer.
      const page = (await response.json()) as { data: { title: string }[] };
      if (page.data.some((episode) => episode.title === published.title)) break;
      assert.ok(Date.now() < deadline, 'the server did not refresh the feed within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // Count looks once and does not wait, so this is the state of the screen just before the pull.
    assert.equal(await visible(published.title).count(), 0, 'the feed changed before it was pulled');

    const firstRow = visible(episodes[0].title).first();
    const box = await firstRow.boundingBox();
    assert.ok(box, 'the first row is not shown');
    await page.mouse.move(box.x + 10, box.y + 5);
    // The pause separates this turn of the wheel from earlier movement, so that it starts as a new
    // pull with the list at its top.
    await page.waitForTimeout(400);
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -60);
    await visible(published.title).first().waitFor({ timeout: 15_000 });
    // Both positions are measured after the new row has appeared, since it pushes the older ones
    // down.
    const newTop = await visible(published.title).first().boundingBox();
    const oldTop = await visible(episodes[0].title).first().boundingBox();
    assert.ok(newTop && oldTop && newTop.y < oldTop.y, 'the new episode is not above the older ones');
    await screenshot(page, 'feeds-3-refreshed');
  });
});

test('the subscriptions download as OPML; a list from another app subscribes what it can and names the rest', async () => {
  await withFailureShot(page, 'feeds-4', async () => {
    await tab('我的').click();
    // The wait is set up before the click; a download that began earlier than the wait would be
    // missed.
    const downloading = page.waitForEvent('download');
    await visible('导出 OPML').click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^cyg-podcast-subscriptions-\d{4}-\d{2}-\d{2}-\d{6}\.opml$/);
    const exported = readFileSync(await download.path(), 'utf8');
    assert.match(exported, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<opml version="2.0">/);
    // The whole file is passed as the message, so a failure shows what was exported.
    assert.ok(
      exported.includes(`text="${showTitle}" title="${showTitle}" xmlUrl="${feeds.url('/echo.xml')}"`),
      exported,
    );

    const otherShow = '另一个应用里的节目';
    feeds.serve(
      '/other.xml',
      podcastFeed({
        title: otherShow,
        episodes: [{ guid: 'other-1', title: '别处来的第一期', pubDate: new Date() }],
      }),
    );
    // One entry is a real feed and one is the web page, both nested in a folder outline. The
    // import must therefore look below the top level and carry on past the entry that fails.
    const list = `<?xml version="1.0"?><opml version="1.0"><body><outline text="播客">
<outline type="rss" text="${otherShow}" xmlUrl="${feeds.url('/other.xml')}"/>
<outline type="rss" text="博客" xmlUrl="${feeds.url('/page.html')}"/></outline></body></opml>`;
    // Registered before the file is chosen, because the dialog holds up the page until it is
    // answered. The message is taken first, then the dialog is accepted.
    const alerted = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    const choosing = page.waitForEvent('filechooser');
    await visible('导入 OPML').click();
    // The file is handed over from memory, so nothing has to be written to disk.
    await (
      await choosing
    ).setFiles({ name: 'subscriptions.opml', mimeType: 'text/x-opml', buffer: Buffer.from(list) });
    const message = await alerted;
    // Of the two addresses, one is imported and one is named with its reason, hence 1 and 1.
    assert.match(message, /^已导入 1 个节目\n\n1 个地址未能导入：/);
    assert.ok(message.includes(`${feeds.url('/page.html')}\n这个地址不是 RSS 节目源`), message);

    await page.goto(server.origin);
    await visible('别处来的第一期').first().waitFor({ timeout: 15_000 });
    // The earlier show's episode must still be there: the import adds to the subscriptions and
    // does not replace them.
    await visible(published.title).first().waitFor();
    await screenshot(page, 'feeds-4-imported');
  });
});
