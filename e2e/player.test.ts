// The listening road past the mini player, as a person sees it: the player screen with its
// moving time, a drag on its bar, the heart, the queue screen with both swipes done by mouse,
// and reloads that bring back the queue as it was left.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  screenshot,
  shownToAssistiveTech,
  startServer,
  withFailureShot,
  type RunningServer,
} from './harness.ts';
import { durationText, getApiJson } from './serviceApi.ts';
import type { Episode, Podcast } from './serviceApi.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;

// What the steps hand on to each other.
let podcast: Podcast;
let firstPage: Episode[];
let played: Episode;
let queued: Episode[];

const viewport = { width: 420, height: 860 };

const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

/** "mm:ss" or "ss" in seconds. */
function clockSeconds(text: string): number {
  const parts = text.trim().split(':').map(Number);
  assert.ok(
    parts.every((n) => Number.isFinite(n)),
    `no time in "${text}"`,
  );
  return parts.reduce((total, n) => total * 60 + n, 0);
}

const audioState = () =>
  page.evaluate(() => {
    const element = document.getElementById('app-audio') as HTMLAudioElement | null;
    return element ? { time: element.currentTime, paused: element.paused, src: element.src } : null;
  });

const audioTime = async () => (await audioState())?.time ?? 0;

/** The player's time read-outs: elapsed on the left, the duration on the right. */
const clocks = () => page.getByText(/^\d{2}(:\d{2})?$/);
const elapsedSeconds = async () => clockSeconds(await clocks().first().innerText());

const playerShown = () => page.getByText('单集来自', { exact: true });
// Tabs visited before keep their own (hidden) mini players.
const miniPlayerTime = () => shownToAssistiveTech(page.getByText(/^剩余：/)).first();

/** What the top screen shows: the screens it covers are hidden from assistive technology. */
const shownText = (text: string) => shownToAssistiveTech(page.getByText(text, { exact: true }));

/** The queue screen's rows, top to bottom, by the titles they show. */
async function rowTitles(titles: string[]): Promise<string[]> {
  const list = page.getByTestId('playlist');
  const found: { title: string; y: number }[] = [];
  for (const title of titles) {
    for (const row of await shownToAssistiveTech(list.getByText(title, { exact: true })).all()) {
      const box = await row.boundingBox();
      if (box) found.push({ title, y: box.y });
    }
  }
  return found.sort((a, b) => a.y - b.y).map((row) => row.title);
}

const visibleTitle = (title: string) => shownText(title).first();

/** Drags a row sideways with the mouse, starting on its title, the way a person swipes. */
async function swipe(row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'the row is not shown');
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  // The confirmation of "稍后听" lies over the top rows for a moment: wait until the row is
  // what the mouse would press.
  const pressable = () =>
    row.evaluate(
      (element, point) => {
        const hit = document.elementFromPoint(point.x, point.y);
        return hit !== null && element.contains(hit);
      },
      { x, y },
    );
  for (let i = 0; i < 100 && !(await pressable()); i += 1) await page.waitForTimeout(100);
  assert.ok(await pressable(), 'the row lies under something else');
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 15 });
  await page.mouse.up();
}

/** A quick upward swipe of a finger that starts on the element, as on a phone. */
async function flickUp(element: Locator): Promise<void> {
  const box = await element.boundingBox();
  assert.ok(box, 'the element is not shown');
  const x = box.x + 10;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 4; step += 1) {
    await page.waitForTimeout(16);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - 50 * step }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport });
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('from the mini player, the player screen shows the episode and a moving time', async () => {
  await withFailureShot(page, 'player-1', async () => {
    await page.goto(server.origin);
    await page.getByRole('button', { name: /订阅$/ }).first().waitFor({ timeout: 30_000 });
    podcast = (await getJson<Podcast[]>('/rec/new-user'))[0];
    await page.getByRole('button', { name: /订阅$/ }).first().click();
    await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
    // The feed reloads when its tab gains focus again.
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('tab', { name: '订阅' }).click();
    firstPage = (await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcast.id}&offset=0&limit=20`))
      .data;
    await page.getByText(firstPage[0].title, { exact: true }).waitFor({ timeout: 10_000 });

    // An episode near the top, long enough to drag in, whose play button can be told apart.
    const top = firstPage.slice(0, 4);
    const label = (e: Episode) => durationText(e.duration!);
    const index = top.findIndex(
      (e) =>
        typeof e.duration === 'number' &&
        e.duration >= 300 &&
        top.filter((o) => typeof o.duration === 'number' && label(o) === label(e)).length === 1,
    );
    assert.ok(index >= 0, 'no episode of five minutes or more near the top');
    played = top[index];
    await page
      .getByRole('button', { name: new RegExp(`${label(played)}$`) })
      .first()
      .click();
    await page.getByRole('button', { name: /正在播放$/ }).waitFor({ timeout: 15_000 });

    await miniPlayerTime().click();
    await playerShown().waitFor({ timeout: 10_000 });
    assert.match(new URL(page.url()).pathname, /\/player$/);
    await page.getByTestId('player-cover').waitFor();
    assert.ok(await page.getByTestId('player-cover').isVisible(), 'no cover');
    await visibleTitle(played.title).waitFor();
    await page.getByText(`${podcast.title} >`, { exact: true }).waitFor();
    assert.equal(await clocks().nth(1).innerText(), durationClock(played.duration!));

    const before = await elapsedSeconds();
    for (let i = 0; i < 60 && (await elapsedSeconds()) < before + 2; i += 1) await page.waitForTimeout(250);
    assert.ok((await elapsedSeconds()) > before, 'the left time does not advance');
    await screenshot(page, 'player-1-now-playing');
  });
});

/** The right-hand time: minutes and seconds, always. */
function durationClock(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(Math.round(seconds % 60))}`;
}

test('dragging the bar to the middle moves the time and the audio there; so do the arrow keys', async () => {
  await withFailureShot(page, 'player-2', async () => {
    const duration = played.duration!;
    const bar = page.getByRole('slider', { name: '播放进度' });
    const box = await bar.boundingBox();
    assert.ok(box, 'no progress bar');
    // From the end of the fill to the middle of the bar.
    const from = box.x + (box.width * (await elapsedSeconds())) / duration;
    const y = box.y + box.height / 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 20 });
    await page.mouse.up();

    const middle = duration / 2;
    const shown = await elapsedSeconds();
    assert.ok(Math.abs(shown - middle) <= 5, `the left time shows ${shown} s, the middle is ${middle} s`);
    await page.waitForFunction(
      (target) => {
        const element = document.getElementById('app-audio') as HTMLAudioElement | null;
        return element !== null && Math.abs(element.currentTime - target) <= 5;
      },
      middle,
      { timeout: 10_000 },
    );
    const state = await audioState();
    assert.ok(state && !state.paused, 'the audio stopped');
    await screenshot(page, 'player-2-dragged');

    // With the bar focused, the arrow keys jump as the player's remote controls do.
    for (const [key, jump] of [
      ['ArrowRight', 30],
      ['ArrowLeft', -15],
    ] as const) {
      const from = await audioTime();
      await bar.press(key);
      await page.waitForFunction(
        (target) => {
          const element = document.getElementById('app-audio') as HTMLAudioElement | null;
          return element !== null && Math.abs(element.currentTime - target) <= 3;
        },
        from + jump,
        { timeout: 10_000 },
      );
      const shownNow = await elapsedSeconds();
      assert.ok(Math.abs(shownNow - (from + jump)) <= 3, `${key}: the left time shows ${shownNow} s`);
    }
  });
});

test('the heart fills on a tap and stays filled after leaving and coming back', async () => {
  await withFailureShot(page, 'player-3', async () => {
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    await screenshot(page, 'player-3-liked');

    await page.getByRole('button', { name: '返回' }).click();
    await playerShown().waitFor({ state: 'hidden' });
    await miniPlayerTime().click();
    await playerShown().waitFor();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: '收藏', exact: true }).count(), 0);
  });
});

test('a quick upward flick on the mini player opens the player screen', async () => {
  await withFailureShot(page, 'player-flick', async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await playerShown().waitFor({ state: 'hidden' });
    await flickUp(miniPlayerTime());
    await playerShown().waitFor({ timeout: 10_000 });
  });
});

test('the queue screen: four rows in order; swipes move one up, play the next and empty the queue', async () => {
  await withFailureShot(page, 'player-4', async () => {
    // Back on the feed, three more go behind the head with "稍后听", each right behind it.
    await page.getByRole('button', { name: '返回' }).click();
    await playerShown().waitFor({ state: 'hidden' });
    const others = firstPage
      .slice(0, 6)
      .filter((e) => e.id !== played.id)
      .slice(0, 3);
    for (const episode of others) {
      const row = firstPage.indexOf(episode);
      await page
        .getByRole('button', { name: /稍后听$/ })
        .nth(row)
        .click();
    }
    queued = [played, ...[...others].reverse()];
    const titles = queued.map((e) => e.title);

    // The queue screen from the player, so the player lies beneath it.
    await miniPlayerTime().click();
    await playerShown().waitFor();
    await page.getByRole('button', { name: '播放列表' }).locator('visible=true').first().click();
    await page.waitForURL(/\/playlist$/);
    await visibleTitle(titles[3]).waitFor({ timeout: 10_000 });
    assert.deepEqual(await rowTitles(titles), titles);
    await screenshot(page, 'player-4a-queue');

    // The fourth, swiped to the left, becomes second and slides back over its panel.
    const fourth = visibleTitle(titles[3]);
    const restingX = (await fourth.boundingBox())!.x;
    await swipe(fourth, -viewport.width * 0.6);
    const moved = [titles[0], titles[3], titles[1], titles[2]];
    for (let i = 0; i < 40; i += 1) {
      if (JSON.stringify(await rowTitles(titles)) === JSON.stringify(moved)) break;
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await rowTitles(titles), moved);
    assert.match(new URL(page.url()).pathname, /\/playlist$/, 'the swipe opened a screen');
    for (let i = 0; i < 20 && Math.abs((await fourth.boundingBox())!.x - restingX) > 1; i += 1) {
      await page.waitForTimeout(100);
    }
    assert.ok(Math.abs((await fourth.boundingBox())!.x - restingX) <= 1, 'the row stayed open');
    await screenshot(page, 'player-4b-moved-up');

    // The head, swiped to the right while playing: it goes, and the next one starts from its
    // own place (never played: the start).
    const next = queued[3];
    const headSrc = (await audioState())?.src;
    await swipe(visibleTitle(titles[0]), viewport.width * 0.6);
    await visibleTitle(titles[0]).waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForFunction(
      (oldSrc) => {
        const element = document.getElementById('app-audio') as HTMLAudioElement | null;
        return element !== null && element.src !== oldSrc && !element.paused && element.currentTime > 0.5;
      },
      headSrc,
      { timeout: 15_000 },
    );
    const startedAt = await audioTime();
    assert.ok(startedAt < 10, `the next episode started at ${startedAt} s, not from its start`);
    await page.waitForTimeout(1500);
    assert.ok((await audioTime()) > startedAt + 0.5, 'the next episode does not advance');
    assert.deepEqual(await rowTitles(titles), [next.title, titles[1], titles[2]]);
    await screenshot(page, 'player-4c-head-removed');

    // The rest, one after the other.
    for (const title of [next.title, titles[1], titles[2]]) {
      await swipe(visibleTitle(title), viewport.width * 0.6);
      await visibleTitle(title).waitFor({ state: 'detached', timeout: 10_000 });
    }
    assert.deepEqual(await rowTitles(titles), []);
    await page.waitForFunction(() => {
      const element = document.getElementById('app-audio') as HTMLAudioElement | null;
      return element === null || element.paused;
    });
    await screenshot(page, 'player-4d-empty');

    // The player beneath has closed: back leads home, where no mini player is left.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '订阅' }).waitFor();
    assert.equal(await playerShown().count(), 0, 'the player screen is still there');
    assert.equal(await page.getByText(/^剩余：/).count(), 0, 'the mini player is still there');
    assert.match(new URL(page.url()).pathname, /^\/(feed)?$/);
  });
});

test('after a reload the queue is as the swipes left it', async () => {
  await withFailureShot(page, 'player-5', async () => {
    await page.reload();
    await page.getByRole('tab', { name: '订阅' }).waitFor({ timeout: 30_000 });
    await shownText(firstPage[0].title).first().waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText(/^剩余：/).count(), 0, 'a mini player came back');
    await page.goto(`${server.origin}/playlist`);
    await page.getByTestId('playlist').waitFor({ timeout: 30_000 });
    assert.deepEqual(await rowTitles(queued.map((e) => e.title)), []);
    await screenshot(page, 'player-5a-reloaded-empty');

    // An empty queue comes back empty whether or not the order is kept: a queue reordered by a
    // swipe shows that it is. Into the empty queue the first becomes the head, without playing;
    // each later one goes right behind the head.
    await page.goto(server.origin);
    await shownText(firstPage[0].title).first().waitFor({ timeout: 30_000 });
    const three = firstPage.slice(0, 3);
    for (const episode of three) {
      await page
        .getByRole('button', { name: /稍后听$/ })
        .nth(firstPage.indexOf(episode))
        .click();
    }
    const [first, second, third] = three.map((e) => e.title);
    await page.getByRole('button', { name: '播放列表' }).first().click();
    await page.getByTestId('playlist').waitFor();
    await visibleTitle(second).waitFor();
    const titles = [first, second, third];
    assert.deepEqual(await rowTitles(titles), [first, third, second]);
    await swipe(visibleTitle(second), -viewport.width * 0.6);
    for (let i = 0; i < 40 && JSON.stringify(await rowTitles(titles)) !== JSON.stringify(titles); i += 1) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await rowTitles(titles), titles);

    await page.reload();
    await page.getByTestId('playlist').waitFor({ timeout: 30_000 });
    await visibleTitle(third).waitFor({ timeout: 10_000 });
    assert.deepEqual(await rowTitles(titles), titles);
    await screenshot(page, 'player-5b-reloaded-order');
  });
});
