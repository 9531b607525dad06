// Accounts as a listener uses them in the browser: an account made with the server's CLI, a
// browser that listens in local mode and then signs in and merges its data, a second fresh
// browser that finds the same subscriptions, queue and place, and signing out back to local mode.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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

const repoRoot = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'podcast-accounts-e2e-'));
const dbPath = join(work, 'accounts.sqlite');
const name = 'listener';
const password = 'a-long-enough-password';
const mergeQuestion = '把本机的订阅、收藏、收听记录和播放列表合并到账号？';
const viewport = { width: 420, height: 860 };

let server: RunningServer;
let browser: Browser;
let accountCookie: string;

// What the steps hand on to each other.
let accountPodcast: Podcast;
let localPodcast: Podcast;
let accountEpisode: Episode;
let localEpisode: Episode;
let pausedAt: number;
let firstPage: Page;

/** A call of the service as the account, with the session the set-up signed in with. */
async function asAccount<T>(path: string, init: RequestInit = {}): Promise<T> {
  const headers = new Headers(init.headers);
  headers.set('cookie', accountCookie);
  if (init.body) headers.set('content-type', 'application/json');
  const response = await fetch(`${server.origin}/api/v1${path}`, { ...init, headers });
  assert.equal(response.status, 200, `${init.method ?? 'GET'} ${path}`);
  return (await response.json()) as T;
}

const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

const label = (episode: Episode) => durationText(episode.duration!);

/** An episode of the podcast near the top of its list whose play button no other one there shares. */
async function anEpisodeOf(podcast: Podcast, avoidLabel = ''): Promise<Episode> {
  const top = (await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcast.id}&offset=0&limit=20`))
    .data;
  const playable = top.filter((e) => typeof e.duration === 'number' && e.duration > 120);
  const found = playable.find(
    (e) => label(e) !== avoidLabel && top.filter((o) => o.duration && label(o) === label(e)).length === 1,
  );
  assert.ok(found, `no episode of ${podcast.title} with a play button of its own`);
  return found;
}

const tab = (page: Page, text: string) => page.getByRole('tab', { name: text });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
const audioTime = (page: Page) =>
  page.evaluate(() => (document.getElementById('app-audio') as HTMLAudioElement | null)?.currentTime ?? 0);

async function onTop(locator: Locator): Promise<Locator> {
  for (let i = 0; i < 60; i += 1) {
    const shown = await shownOnTop(locator);
    if (shown) return shown;
    await locator.page().waitForTimeout(250);
  }
  throw new Error(`nothing shown on top for ${String(locator)}`);
}

/** The titles among `candidates` as the queue screen lists them, top to bottom. */
async function queuedInOrder(page: Page, candidates: Episode[]): Promise<string[]> {
  await (await onTop(page.getByRole('button', { name: '播放列表', exact: true }))).click();
  await page.waitForURL(/\/playlist$/);
  await visibleText(page, candidates[candidates.length - 1].title)
    .first()
    .waitFor({ timeout: 15_000 });
  const shown: { title: string; y: number }[] = [];
  for (const episode of candidates) {
    const row = await shownOnTop(page.getByText(episode.title, { exact: true }));
    const box = await row?.boundingBox();
    if (box) shown.push({ title: episode.title, y: box.y });
  }
  return shown.sort((a, b) => a.y - b.y).map((s) => s.title);
}

/** The titles among `candidates` in the order a list shows them, top to bottom. */
async function listedInOrder(page: Page, candidates: Episode[]): Promise<string[]> {
  const shown: { title: string; y: number }[] = [];
  for (const episode of candidates) {
    const row = visibleText(page, episode.title);
    if ((await row.count()) === 0) continue;
    const box = await row.first().boundingBox();
    if (box) shown.push({ title: episode.title, y: box.y });
  }
  return shown.sort((a, b) => a.y - b.y).map((s) => s.title);
}

async function subscribedTitles(page: Page, expected: Podcast[]): Promise<void> {
  await tab(page, '订阅').click();
  await visibleText(page, '我订阅的节目').click();
  // The gallery's cells are pictures, each a button named by its podcast's title.
  for (const podcast of expected) {
    await onTop(page.getByRole('button', { name: podcast.title, exact: true }));
  }
}

/** Waits until a toast has been shown and has slid out above the top edge again. */
async function toastShownAndGone(page: Page, text: string) {
  const shown = await visibleText(page, text).first().elementHandle({ timeout: 15_000 });
  await page.waitForFunction((element) => element.getBoundingClientRect().top >= 0, shown);
  await page.waitForFunction((element) => element.getBoundingClientRect().bottom <= 0, shown, {
    timeout: 15_000,
  });
}

/** Signs in from the profile; `merge` answers the merge question, which must then be asked. */
async function signIn(page: Page, { merge }: { merge: '合并' | null }) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  if (merge) {
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(mergeQuestion).waitFor({ timeout: 15_000 });
    await screenshot(page, 'accounts-merge-question');
    await dialog.getByRole('button', { name: merge, exact: true }).click();
  }
  await visibleText(page, '退出登录').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'a question is still open');
  await visibleText(page, name).waitFor();
  await screenshot(page, `accounts-signed-in${merge ? '-merged' : ''}`);
  // The toast would cover the top rows of the next screens.
  await toastShownAndGone(page, merge ? '已合并到账号' : '登录成功');
}

async function signOut(page: Page) {
  await tab(page, '我的').click();
  await visibleText(page, '退出登录').click();
  await page.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 15_000 });
  await toastShownAndGone(page, '已退出登录');
}

before(async () => {
  server = await startServer({ DB_PATH: dbPath });
  // Accounts come from the administrator's tool, run on the server's database.
  execFileSync('npm', ['run', 'add-user', '-w', 'server', '--', name], {
    cwd: repoRoot,
    env: { ...process.env, DB_PATH: dbPath, PODCAST_USER_PASSWORD: password },
    stdio: 'ignore',
  });
  const login = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  assert.equal(login.status, 200, 'the account made with the CLI signs in');
  accountCookie = login.headers.getSetCookie()[0].split(';')[0];

  // The account already has a subscription, a queue and a place, from another device.
  const recommended = await getJson<Podcast[]>('/rec/new-user');
  const ranking = await getJson<Podcast[]>('/podcast/hot?count=40');
  localPodcast = recommended[0];
  accountPodcast = ranking.find((p) => !recommended.some((r) => r.id === p.id))!;
  accountEpisode = await anEpisodeOf(accountPodcast);
  await asAccount(`/podcast/${accountPodcast.id}/subscribe`, { method: 'POST' });
  await asAccount('/playlist', { method: 'PUT', body: JSON.stringify({ playlist: [accountEpisode.id] }) });
  await asAccount(`/episode/${accountEpisode.id}/listen`, {
    method: 'POST',
    body: JSON.stringify({ position: 30, duration: 0 }),
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

test('local listening, then a sign-in that merges: the feed, queue and history are the merged ones', async () => {
  firstPage = await (await browser.newContext({ viewport })).newPage();
  const page = firstPage;
  await withFailureShot(page, 'accounts-1', async () => {
    await page.goto(server.origin);
    await tab(page, '订阅').click({ timeout: 30_000 });
    await page.getByRole('button', { name: /订阅$/ }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
    await tab(page, '发现').click();
    await tab(page, '订阅').click();
    localEpisode = await anEpisodeOf(localPodcast, label(accountEpisode));
    await visibleText(page, localEpisode.title).first().waitFor({ timeout: 15_000 });
    await page
      .getByRole('button', { name: new RegExp(`${label(localEpisode)}$`) })
      .first()
      .click();
    await page.waitForFunction(
      () => {
        const element = document.getElementById('app-audio') as HTMLAudioElement | null;
        return element !== null && !element.paused && element.currentTime > 6;
      },
      undefined,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await page.waitForFunction(() => (document.getElementById('app-audio') as HTMLAudioElement).paused);
    pausedAt = await audioTime(page);

    await signIn(page, { merge: '合并' });

    // The feed is the account's: the first row is the newest episode of both subscriptions.
    const feed = await asAccount<{ data: (Episode & { podcast: Podcast })[] }>('/feeds?offset=0&limit=100');
    for (const podcast of [accountPodcast, localPodcast]) {
      assert.ok(
        feed.data.some((e) => e.podcast.id === podcast.id),
        `the account's feed has no episode of ${podcast.title}`,
      );
    }
    await tab(page, '订阅').click();
    await visibleText(page, feed.data[0].title).first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'accounts-1-feed');
    await subscribedTitles(page, [accountPodcast, localPodcast]);
    await back(page);

    // The account's queue, followed by the local entry it lacked.
    assert.deepEqual(await queuedInOrder(page, [accountEpisode, localEpisode]), [
      accountEpisode.title,
      localEpisode.title,
    ]);
    await screenshot(page, 'accounts-1-queue');
    await back(page);

    // The local listen is the newer one, so it heads the history.
    await tab(page, '我的').click();
    await visibleText(page, '收听记录').click();
    await visibleText(page, accountEpisode.title).first().waitFor({ timeout: 15_000 });
    assert.deepEqual(await listedInOrder(page, [accountEpisode, localEpisode]), [
      localEpisode.title,
      accountEpisode.title,
    ]);
    await screenshot(page, 'accounts-1-history');
    await back(page);
  });
});

test('a second, fresh browser signed in as the same user: same subscriptions, queue and place', async () => {
  const page = await (await browser.newContext({ viewport })).newPage();
  await withFailureShot(page, 'accounts-2', async () => {
    await page.goto(server.origin);
    await tab(page, '我的').waitFor({ timeout: 30_000 });
    // Nothing on this device to merge: no question.
    await signIn(page, { merge: null });
    await subscribedTitles(page, [accountPodcast, localPodcast]);
    await back(page);
    assert.deepEqual(await queuedInOrder(page, [accountEpisode, localEpisode]), [
      accountEpisode.title,
      localEpisode.title,
    ]);
    await back(page);

    // The episode paused in the first browser goes on from there.
    await tab(page, '我的').click();
    await visibleText(page, '收听记录').click();
    await visibleText(page, localEpisode.title).first().waitFor({ timeout: 15_000 });
    await page
      .getByRole('button', { name: new RegExp(`${label(localEpisode)}$`) })
      .filter({ visible: true })
      .first()
      .click();
    await page.waitForFunction(
      () => {
        const element = document.getElementById('app-audio') as HTMLAudioElement | null;
        return element !== null && !element.paused && element.currentTime > 0;
      },
      undefined,
      { timeout: 20_000 },
    );
    const resumedAt = await audioTime(page);
    assert.ok(
      resumedAt >= pausedAt - 1.5 && resumedAt < pausedAt + 5,
      `resumed at ${resumedAt} s, paused at ${pausedAt} s`,
    );
    await screenshot(page, 'accounts-2-resumed');
    await back(page);

    // Signing out: local mode again, with this browser's own (empty) data.
    await signOut(page);
    assert.ok(
      await page.evaluate(() => (document.getElementById('app-audio') as HTMLAudioElement).paused),
      'still playing after signing out',
    );
    await tab(page, '订阅').click();
    await page.getByRole('button', { name: /订阅$/ }).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: /已经订阅$/ }).count(), 0, 'a subscription is left');
    assert.equal(await page.getByText(/^剩余：/).count(), 0, 'the account queue is left');
    await screenshot(page, 'accounts-2-signed-out');
  });
});

test("signing out in the first browser brings back that device's own data as it was", async () => {
  const page = firstPage;
  await withFailureShot(page, 'accounts-3', async () => {
    await signOut(page);
    await subscribedTitles(page, [localPodcast]);
    assert.equal(
      await shownOnTop(page.getByRole('button', { name: accountPodcast.title, exact: true })),
      null,
      "the account's podcast is left",
    );
    await back(page);
    assert.deepEqual(await queuedInOrder(page, [accountEpisode, localEpisode]), [localEpisode.title]);
    await back(page);
    // Reloading starts in local mode: the session is gone, so nothing is asked and nothing told.
    await page.reload();
    await tab(page, '我的').click({ timeout: 30_000 });
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    assert.equal(await page.getByText('登录已过期，请重新登录').count(), 0);
    await screenshot(page, 'accounts-3-local-again');
  });
});
