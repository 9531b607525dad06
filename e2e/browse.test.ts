// Browsing the catalogue as a person does: the discover tab, the ranking that grows as it is
// scrolled, a podcast's page with its episodes, and subscribing from the header that takes over.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, startServer, withFailureShot, type RunningServer } from './harness.ts';
import { getApiJson } from './serviceApi.ts';
import type { Episode, Podcast } from './serviceApi.ts';

/**
 * The tests share one server, browser and page, and each starts on the screen the one before it
 * left. The ranking has to be grown to 96 before its 61st show can be opened, and the podcast has
 * to be left scrolled down before its stack header can be checked. A test run alone or moved would
 * start on the wrong screen.
 */
let server: RunningServer;
let browser: Browser;
let page: Page;

// What the steps hand on to each other.
let ranking: Podcast[];
/**
 * Chosen from the ranking by the test that opens a podcast, then read by the subscribing test
 * after it.
 */
let picked: Podcast;

/**
 * Reads `server.origin` at each call, because `server` has no value until the set-up hook has run.
 */
const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

/**
 * The limit is fixed at 20, so offsets 0 and 20 give two adjoining pages with no overlap.
 */
const episodesOf = async (podcastId: string, offset: number) =>
  (await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcastId}&offset=${offset}&limit=20`)).data;

const tab = (label: string) => page.getByRole('tab', { name: label });

/** The episodes of the answer to the next request for random episodes. */
async function nextRandomEpisodes(action: () => Promise<unknown>): Promise<Episode[]> {
  // The wait is registered before the action runs. Started after it, the wait could miss a quick
  // answer and hang until its timeout. Comparing the path alone leaves any query string out of the
  // match.
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/episode/random'),
    action(),
  ]);
  return (await response.json()) as Episode[];
}

/** How opaque the discover header is on screen: its own opacity times its ancestors'; null when not drawn. */
function discoverHeaderOpacity(): Promise<number | null> {
  // CSS opacity is not inherited: a title inside a fully transparent parent still computes to 1.
  // Multiplying up the tree gives what is seen, so a title at 1 in a parent at 0.5 yields 0.5.
  return page.evaluate(() => {
    // The tab bar's label reads "发现" too; the header's title is the one near the top.
    const title = Array.from(document.querySelectorAll('div, span')).find(
      (element) =>
        element.textContent === '发现' &&
        element.children.length === 0 &&
        element.getBoundingClientRect().top < 200,
    );
    // Null means no such title is in the document, which differs from 0, a title that is there but
    // transparent. The header test relies on both.
    if (!title) return null;
    let opacity = 1;
    for (let at: Element | null = title; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });
}

/** The names of the picture buttons in the scrolling list that holds `text`, in order. */
function buttonNamesInListOf(text: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of this file, so the text is handed
  // over as an argument.
  return page.evaluate((footerText) => {
    const footer = Array.from(document.querySelectorAll('div')).find(
      (element) => element.textContent === footerText && element.children.length === 0,
    );
    let list: HTMLElement | null = footer ?? null;
    // Climbs from the footer to its nearest scrolling ancestor, so that buttons outside that list
    // are not counted.
    while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) list = list.parentElement;
    // A missing footer or scroller gives an empty list, which a polling caller treats as not there
    // yet.
    if (!list) return [];
    return Array.from(list.querySelectorAll('[role="button"]')).map(
      (b) => b.getAttribute('aria-label') ?? '',
    );
  }, text);
}

/** Turns the wheel over the middle of the page until `done` holds. */
async function scrollUntil(done: () => Promise<boolean>, step = 800): Promise<void> {
  // The condition is tested before each turn, so nothing scrolls when it already holds. At the
  // default step the limit is 80 turns of 800, or 64,000 pixels.
  for (let i = 0; i < 80; i += 1) {
    if (await done()) return;
    // Wheel events go to whatever lies under the pointer; this is the centre of the 420 by 860
    // viewport.
    await page.mouse.move(210, 430);
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(150);
  }
  // The 80th turn has no test after it inside the loop, so its result is checked here.
  assert.ok(await done(), 'scrolling did not get there');
}

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 420, height: 860 } });
  ranking = await getJson<Podcast[]>('/podcast/hot?count=1000');
});

// The optional calls let the clean-up run even when the set-up failed before assigning one of
// them.
after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the discover tab: three random episodes, 24 popular shows, and a new batch on request', async () => {
  await withFailureShot(page, 'browse-1', async () => {
    // Later steps compare the first 96 shows by position, so a shorter ranking would fail them
    // less clearly.
    assert.ok(ranking.length >= 120, `the demo catalogue ranks ${ranking.length} shows`);
    await page.goto(server.origin);
    await tab('发现').waitFor({ timeout: 30_000 });
    const first = await nextRandomEpisodes(() => tab('发现').click());
    await page.getByText('随便听听', { exact: true }).waitFor();
    assert.equal(first.length, 3);
    for (const episode of first) await page.getByText(episode.title, { exact: true }).waitFor();

    // The gallery's pictures, square, in the ranking's order.
    await page.getByText('热门节目', { exact: true }).waitFor();
    for (const podcast of ranking.slice(0, 24)) {
      const picture = page.getByRole('button', { name: podcast.title, exact: true }).last();
      await picture.waitFor();
      const box = await picture.boundingBox();
      // The sides may differ by less than one pixel, which allows for fractional layout sizes.
      assert.ok(box && box.width > 60 && Math.abs(box.width - box.height) < 1, `${podcast.title}: ${box}`);
    }
    // Index 24 is the 25th show, so its absence proves that the gallery stops at 24.
    assert.equal(await page.getByRole('button', { name: ranking[24].title, exact: true }).count(), 0);
    await screenshot(page, 'browse-1-discover');

    const second = await nextRandomEpisodes(() => page.getByRole('button', { name: '换一换' }).click());
    const before = new Set(first.map((e) => e.title));
    // Random batches may overlap, so a single new title is enough.
    assert.ok(
      second.some((e) => !before.has(e.title)),
      'the new batch has the same titles',
    );
    for (const episode of second) await page.getByText(episode.title, { exact: true }).waitFor();
    // Titles present in both batches stay on screen and are left out. With A, B, C followed by B,
    // D, E, only A and C must disappear.
    for (const episode of first.filter((e) => !second.some((s) => s.title === e.title))) {
      await page.getByText(episode.title, { exact: true }).waitFor({ state: 'detached' });
    }
    await screenshot(page, 'browse-1-new-batch');
  });
});

test('scrolling the discover tab shows its header; back at the top it is transparent again', async () => {
  await withFailureShot(page, 'browse-2', async () => {
    assert.equal(await discoverHeaderOpacity(), null, 'the header shows before any scrolling');
    await page.mouse.move(210, 430);
    await page.mouse.wheel(0, 400);
    await expectHeaderOpacity((opacity) => opacity === 1, 'fully shown');
    await screenshot(page, 'browse-2-header');

    // Scrolls back much further than the 400 pixels down; the list stops at its top.
    await page.mouse.wheel(0, -2000);
    await expectHeaderOpacity((opacity) => opacity === 0, 'transparent');
    await screenshot(page, 'browse-2-top');
  });
});

async function expectHeaderOpacity(wanted: (opacity: number) => boolean, what: string): Promise<void> {
  let opacity: number | null = null;
  for (let i = 0; i < 40; i += 1) {
    opacity = await discoverHeaderOpacity();
    // A header that is not drawn never satisfies the check, so "transparent" needs a title in the
    // document with opacity 0. Polling allows about four seconds for the change.
    if (opacity !== null && wanted(opacity)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the header is not ${what}: opacity ${opacity}`);
}

test('"更多节目" opens the ranking with 48 pictures; at its end it grows to 96', async () => {
  await withFailureShot(page, 'browse-3', async () => {
    await page.getByRole('button', { name: '更多节目' }).click();
    await page.getByText('热门播客', { exact: true }).waitFor();
    const footer = '按订阅人数排序';
    await page.getByText(footer, { exact: true }).waitFor();
    const titles = (count: number) => ranking.slice(0, count).map((p) => p.title);
    // The count must be exactly 48; a list that opened with more would time out here.
    await page.waitForFunction(
      ([text, count]) => {
        // Counted in the page so that a long wait polls cheaply.
        const footerNode = Array.from(document.querySelectorAll('div')).find(
          (element) => element.textContent === text && element.children.length === 0,
        );
        let list: HTMLElement | null = footerNode ?? null;
        while (list && !['auto', 'scroll'].includes(getComputedStyle(list).overflowY))
          list = list.parentElement;
        return (list?.querySelectorAll('[role="button"]').length ?? 0) === count;
      },
      [footer, 48] as const,
      { timeout: 15_000 },
    );
    assert.deepEqual(await buttonNamesInListOf(footer), titles(48));
    await screenshot(page, 'browse-3-ranking-48');

    // Scrolling stops as soon as 96 pictures are present. The comparison after it covers the whole
    // list, so the first 48 must keep their places as the rest are added.
    await scrollUntil(async () => (await buttonNamesInListOf(footer)).length === 96);
    assert.deepEqual(await buttonNamesInListOf(footer), titles(96));
    await page.getByText(footer, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'browse-3-ranking-96');
  });
});

test('a picture of the ranking opens the podcast at once; its episodes come newest first, 20 at a time', async () => {
  await withFailureShot(page, 'browse-4', async () => {
    // The 61st show lies beyond the first 48 pictures, so it can be opened only because the
    // ranking has grown.
    picked = ranking[60];
    const firstPage = await episodesOf(picked.id, 0);
    const secondPage = await episodesOf(picked.id, 20);
    // A full first page is needed, since the second is requested from offset 20 and the 20th row
    // is measured later.
    assert.equal(firstPage.length, 20);
    assert.ok(secondPage.length > 0);

    // Hold the podcast's own record: what shows meanwhile comes from the ranking.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already resolves this promise when it is called
    // below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/v1/podcast/${picked.id}`, async (route) => {
      await held;
      await route.continue();
    });
    // The record's request is still held here, so title and owner must appear within two seconds
    // without its answer.
    await page.getByRole('button', { name: picked.title, exact: true }).last().click();
    await page.getByText(picked.title, { exact: true }).waitFor({ timeout: 2_000 });
    await page.getByText(picked.owner, { exact: true }).waitFor({ timeout: 2_000 });
    await screenshot(page, 'browse-4-podcast-from-cache');
    // Registered before the release, so the answer cannot arrive unnoticed.
    const detail = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1/podcast/${picked.id}`);
    release();
    await detail;
    await page.unroute(`**/api/v1/podcast/${picked.id}`);

    const tops: number[] = [];
    for (const episode of firstPage.slice(0, 5)) {
      const row = page.getByText(episode.title, { exact: true });
      await row.waitFor();
      tops.push((await row.boundingBox())!.y);
    }
    // Sorting works in place, hence the copy. This shows that the rows follow the order of the
    // answer; the comparison of timestamps below shows that the answer itself is newest first.
    assert.deepEqual(
      tops,
      [...tops].sort((a, b) => a - b),
      'rows are not newest first',
    );
    // The sort is stable, so episodes with equal timestamps keep their order and do not fail the
    // comparison.
    const newestFirst = [...firstPage, ...secondPage].sort((a, b) => b.pubDateTimestamp - a.pubDateTimestamp);
    assert.deepEqual(
      [...firstPage, ...secondPage].map((e) => e.id),
      newestFirst.map((e) => e.id),
    );
    // The second page must not be loaded before any scrolling, or the scroll below would prove
    // nothing.
    assert.equal(await page.getByText(secondPage[0].title, { exact: true }).count(), 0);
    await screenshot(page, 'browse-4-first-page');

    await scrollUntil(
      async () => (await page.getByText(secondPage[0].title, { exact: true }).count()) > 0,
      600,
    );
    await page.getByText(secondPage[0].title, { exact: true }).scrollIntoViewIfNeeded();
    const lastOfFirst = (await page.getByText(firstPage[19].title, { exact: true }).boundingBox())!;
    const firstOfSecond = (await page.getByText(secondPage[0].title, { exact: true }).boundingBox())!;
    assert.ok(firstOfSecond.y > lastOfFirst.y, 'the next page is not below the first');
    await screenshot(page, 'browse-4-next-page');
  });
});

test('the stack header takes over the podcast; subscribing there shows it in the feed and the subscribed gallery', async () => {
  await withFailureShot(page, 'browse-5', async () => {
    // Scrolled far down, the header view is out of sight: the stack header shows the podcast.
    const compactTitle = page.getByRole('heading', { name: picked.title });
    await compactTitle.waitFor();
    // The exact match matters: "已经订阅" contains "订阅" and would match a loose search too.
    const stackButton = page.getByRole('button', { name: '订阅', exact: true }).last();
    await stackButton.waitFor();
    const titleBox = (await compactTitle.boundingBox())!;
    // A heading further down the page could carry the same title; a position within the top 100
    // pixels ties it to the stack header.
    assert.ok(titleBox.y < 100, 'the title is not in the stack header');
    await screenshot(page, 'browse-5-stack-header');

    await stackButton.click();
    await page.getByRole('button', { name: '已经订阅', exact: true }).waitFor();
    await screenshot(page, 'browse-5-subscribed');

    // Back through the ranking and discover to the feed.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('热门播客', { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('随便听听', { exact: true }).waitFor();
    await tab('订阅').click();
    const newest = await episodesOf(picked.id, 0);
    // The newest episode of the show just subscribed to must reach the feed without a reload.
    await page.getByText(newest[0].title, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'browse-5-feed');

    await page.getByRole('button', { name: '我订阅的节目' }).click();
    await page.getByText('我订阅的节目', { exact: true }).last().waitFor();
    const inGallery = page.getByRole('button', { name: picked.title, exact: true }).last();
    await inGallery.waitFor();
    const box = (await inGallery.boundingBox())!;
    assert.ok(Math.abs(box.width - box.height) < 1, 'the picture is not square');
    assert.equal(await page.getByText('没有订阅任何节目').count(), 0);
    await screenshot(page, 'browse-5-subscribed-gallery');
  });
});
