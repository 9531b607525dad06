// The listener's own area as a person sees it: history and favourites filled by listening,
// the export of all personal data as a download, the import into an emptied browser, a broken
// file refused, and the about page with its links.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  screenshot,
  shownOnTop,
  startServer,
  withFailureShot,
  type RunningServer,
} from './harness.ts';
import { durationText, getApiJson } from './serviceApi.ts';
import type { Episode, Podcast } from './serviceApi.ts';

interface ExportedData {
  format: string;
  playlist: string[];
  history: string[];
  favorites: string[];
  subscribed: Podcast[];
  listenInfo: Record<string, number>;
  episodes: Record<string, Episode>;
}

let server: RunningServer;
let browser: Browser;
let page: Page;
const work = mkdtempSync(join(tmpdir(), 'podcast-profile-e2e-'));

// What the steps hand on to each other.
let podcast: Podcast;
let first: Episode;
let second: Episode;
let exportedPath: string;

const emptyHistory = '还没有收听过任何节目';
const emptyFavorites = '遇到让你感动的单集，记得收藏下哦';

const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

const tab = (label: string) => page.getByRole('tab', { name: label });
const back = () => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
const visibleText = (text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
// Every framed screen that is alive has a mini player, also the tabs and screens beneath the
// one on top: the one a person sees is the one not covered by anything.
const miniPlayers = () => page.getByText(/^剩余：/);

/** The mini player on top, or null when none shows. */
const shownMiniPlayer = () => shownOnTop(miniPlayers());

async function waitForMiniPlayer() {
  for (let i = 0; i < 60; i += 1) {
    const bar = await shownMiniPlayer();
    if (bar) return bar;
    await page.waitForTimeout(250);
  }
  throw new Error('no mini player is shown');
}
/** The element of a toast's text; it stays in the page while it slides in and out. */
const toastElement = (text: string) => visibleText(text).first().elementHandle({ timeout: 10_000 });

/** Waits until a toast has slid in whole from above the top edge, so a screenshot shows it. */
async function toast(text: string) {
  const shown = await toastElement(text);
  await page.waitForFunction((element) => element.getBoundingClientRect().top >= 0, shown);
}

/** Waits until a toast has slid out above the top edge again. */
async function toastGone(text: string) {
  const shown = await toastElement(text);
  await page.waitForFunction((element) => element.getBoundingClientRect().bottom <= 0, shown, {
    timeout: 10_000,
  });
}

const audioTime = () =>
  page.evaluate(() => (document.getElementById('app-audio') as HTMLAudioElement | null)?.currentTime ?? 0);

async function openMenuRow(text: string) {
  await tab('我的').click();
  await visibleText(text).click();
}

/** The titles of the listed episodes among `candidates`, top to bottom. */
async function listedInOrder(candidates: Episode[]): Promise<string[]> {
  const shown: { title: string; y: number }[] = [];
  for (const episode of candidates) {
    const row = visibleText(episode.title);
    if ((await row.count()) === 0) continue;
    const box = await row.first().boundingBox();
    if (box) shown.push({ title: episode.title, y: box.y });
  }
  return shown.sort((a, b) => a.y - b.y).map((s) => s.title);
}

/** The titles of the queue screen's rows among `candidates`, top to bottom. */
async function queuedInOrder(candidates: Episode[]): Promise<string[]> {
  const shown: { title: string; y: number }[] = [];
  for (const episode of candidates) {
    // The mini players of the screens beneath carry the head's title too, covered.
    const row = await shownOnTop(page.getByText(episode.title, { exact: true }));
    const box = await row?.boundingBox();
    if (box) shown.push({ title: episode.title, y: box.y });
  }
  return shown.sort((a, b) => a.y - b.y).map((s) => s.title);
}

/** Opens a list of the personal area and waits until it shows `expected` in order, or its empty text. */
async function expectList(row: string, expected: Episode[], empty: string) {
  await openMenuRow(row);
  if (expected.length === 0) {
    await visibleText(empty).waitFor({ timeout: 15_000 });
  } else {
    await visibleText(expected[0].title).first().waitFor({ timeout: 15_000 });
    assert.deepEqual(
      await listedInOrder([first, second]),
      expected.map((e) => e.title),
      `${row} lists the wrong episodes`,
    );
  }
}

async function importFile(path: string) {
  await tab('我的').click();
  const chooser = page.waitForEvent('filechooser');
  await visibleText('导入个人数据').click();
  await (await chooser).setFiles(path);
  await page.getByRole('alertdialog').getByText('导入会覆盖当前的全部个人数据，确定继续吗？').waitFor();
}

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, acceptDownloads: true });
  page = await context.newPage();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

test('a fresh profile: the menu, and both lists show their empty texts', async () => {
  await withFailureShot(page, 'profile-1', async () => {
    await page.goto(server.origin);
    await tab('我的').waitFor({ timeout: 30_000 });
    await tab('我的').click();
    await visibleText('我的澄音阁').waitFor();
    for (const row of [
      '收听记录',
      '我的收藏',
      '导出个人数据',
      '导入个人数据',
      '导出 OPML',
      '导入 OPML',
      '关于澄音阁',
    ]) {
      await visibleText(row).waitFor();
    }
    await screenshot(page, 'profile-1-menu');
    await expectList('收听记录', [], emptyHistory);
    await screenshot(page, 'profile-1-empty-history');
    await back();
    await expectList('我的收藏', [], emptyFavorites);
    await back();
  });
});

test('two episodes heard and one favourite: the history newest first, the favourites', async () => {
  await withFailureShot(page, 'profile-2', async () => {
    await tab('订阅').click();
    const recommended = await getJson<Podcast[]>('/rec/new-user');
    podcast = recommended[0];
    await page.getByRole('button', { name: /订阅$/ }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
    // The feed reloads when it gains focus again.
    await tab('发现').click();
    await tab('订阅').click();
    const top = (
      await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcast.id}&offset=0&limit=20`)
    ).data.slice(0, 10);
    const label = (e: Episode) => durationText(e.duration!);
    const distinct = top.filter(
      (e) =>
        typeof e.duration === 'number' &&
        e.duration > 60 &&
        top.filter((o) => typeof o.duration === 'number' && label(o) === label(e)).length === 1,
    );
    [first, second] = distinct;
    assert.ok(first && second, 'no two episodes with distinct durations near the top of the feed');
    await visibleText(first.title).first().waitFor({ timeout: 15_000 });

    for (const episode of [first, second]) {
      const startedAt = await audioTime();
      await page
        .getByRole('button', { name: new RegExp(`${label(episode)}$`) })
        .first()
        .click();
      assert.match(await (await waitForMiniPlayer()).innerText(), /^剩余：/);
      await visibleText(episode.title).nth(1).waitFor({ timeout: 15_000 });
      // A few seconds of listening: the element plays this episode from its start.
      await page.waitForFunction(
        (before) => {
          const element = document.getElementById('app-audio') as HTMLAudioElement | null;
          return (
            element !== null && !element.paused && element.currentTime > 2 && element.currentTime !== before
          );
        },
        startedAt,
        { timeout: 20_000 },
      );
    }
    await page.getByRole('button', { name: '暂停', exact: true }).click();

    // The heart on the player screen, for the episode at the head of the queue.
    await (await waitForMiniPlayer()).click();
    await page.getByRole('button', { name: '收藏', exact: true }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    await back();

    await expectList('收听记录', [second, first], emptyHistory);
    await screenshot(page, 'profile-2-history');
    await back();
    await expectList('我的收藏', [second], emptyFavorites);
    await screenshot(page, 'profile-2-favorites');
    await back();
  });
});

test('export downloads one file that holds the history, the favourites and the queue', async () => {
  await withFailureShot(page, 'profile-3', async () => {
    await tab('我的').click();
    const downloading = page.waitForEvent('download');
    await visibleText('导出个人数据').click();
    const download = await downloading;
    const name = download.suggestedFilename();
    assert.match(name, /^cyg-podcast-data-\d{4}-\d{2}-\d{2}-\d{6}\.json$/);
    exportedPath = join(work, name);
    await download.saveAs(exportedPath);
    await toast(`导出到文件，${name}`);
    await screenshot(page, 'profile-3-exported');

    const data = JSON.parse(readFileSync(exportedPath, 'utf8')) as ExportedData;
    assert.deepEqual(data.history, [second.id, first.id]);
    assert.deepEqual(data.favorites, [second.id]);
    assert.deepEqual(data.playlist, [second.id, first.id]);
    assert.deepEqual(
      data.subscribed.map((p) => p.id),
      [podcast.id],
    );
    assert.ok(data.listenInfo[second.id] > 0, 'no saved place for the episode paused last');
    for (const episode of [first, second]) assert.equal(data.episodes[episode.id]?.title, episode.title);
  });
});

test('import into an emptied browser brings back the history, the favourites and the queue', async () => {
  await withFailureShot(page, 'profile-4', async () => {
    await page.evaluate(() => localStorage.clear());
    await page.goto(server.origin);
    await tab('我的').waitFor({ timeout: 30_000 });
    await expectList('收听记录', [], emptyHistory);
    assert.equal(await miniPlayers().count(), 0, 'a queue is left after clearing the storage');
    await back();

    await importFile(exportedPath);
    await screenshot(page, 'profile-4-confirm');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await toast('导入成功');
    await screenshot(page, 'profile-4-imported');
    // The mini player shows the head of the imported queue.
    const bar = await waitForMiniPlayer();
    await visibleText(second.title).first().waitFor();
    const head = await bar.evaluate((element) => element.parentElement?.innerText ?? '');
    assert.ok(head.includes(second.title), `the mini player shows "${head}"`);
    // The whole queue is back, in its order (once the toast no longer covers the top row).
    await toastGone('导入成功');
    await (await shownOnTop(page.getByRole('button', { name: '播放列表', exact: true })))!.click();
    await page.waitForURL(/\/playlist$/);
    await visibleText(first.title).first().waitFor({ timeout: 10_000 });
    assert.deepEqual(await queuedInOrder([first, second]), [second.title, first.title]);
    await screenshot(page, 'profile-4-queue');
    await back();

    await expectList('收听记录', [second, first], emptyHistory);
    await back();
    await expectList('我的收藏', [second], emptyFavorites);
    await back();
    // The subscription came back too: the feed shows the podcast's episodes.
    await tab('订阅').click();
    await visibleText(first.title).first().waitFor({ timeout: 15_000 });
  });
});

test('a broken file is refused with a toast, and the history stays as it was', async () => {
  await withFailureShot(page, 'profile-5', async () => {
    const broken = join(work, 'broken.json');
    writeFileSync(broken, '{"format": "vorlin-user-data", "history": [');
    // Escape is a no: the dialog closes and nothing is said.
    await importFile(broken);
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The file was not read in: its refusal was never shown.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('导入失败：文件格式不对').count(), 0, 'a cancelled import was read in');

    await importFile(broken);
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await toast('导入失败：文件格式不对');
    await screenshot(page, 'profile-5-refused');
    await expectList('收听记录', [second, first], emptyHistory);
    await back();
  });
});

test('about: the version line, no mini player, and the privacy link opens the page with its title', async () => {
  await withFailureShot(page, 'profile-6', async () => {
    await openMenuRow('关于澄音阁');
    await visibleText(/^\d+\.\d+\.\d+\(\d+\)$/).waitFor({ timeout: 15_000 });
    assert.match(new URL(page.url()).pathname, /\/about$/);
    // An episode is queued (the profile beneath has its bar), yet the about page shows none.
    assert.ok((await miniPlayers().count()) > 0, 'nothing is queued');
    assert.equal(await shownMiniPlayer(), null, 'the about page shows the mini player');
    await screenshot(page, 'profile-6-about');

    const privacy = await (await fetch(`${server.origin}/privacy`)).text();
    const title = /<title>([^<]*)<\/title>/.exec(privacy)?.[1];
    assert.ok(title, 'the privacy page has no title');
    await visibleText('隐私协议').click();
    await page.getByRole('heading', { name: title }).filter({ visible: true }).waitFor({ timeout: 15_000 });
    const address = new URL(page.url());
    assert.match(address.pathname, /\/web$/);
    assert.equal(address.searchParams.get('uri'), `${server.origin}/privacy`);
    await screenshot(page, 'profile-6-privacy');
  });
});
