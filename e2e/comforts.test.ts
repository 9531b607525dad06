// Playback speed and the sleep timer in the browser, as a listener meets them on the player
// screen: 2.0× makes the audio run twice as fast as the clock on the wall (and the mini player
// counts at that speed), and a 15-minute timer pauses by itself once the page's clock has moved
// on, with the place kept across a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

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

const viewport = { width: 420, height: 860 };

const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

/** Seconds from "MM 分钟 SS 秒", "MM 分钟" or "SS 秒". */
function spokenSeconds(text: string): number {
  const minutes = /(\d+) 分钟/.exec(text);
  const seconds = /(\d+) 秒/.exec(text);
  assert.ok(minutes || seconds, `no time in "${text}"`);
  return Number(minutes?.[1] ?? 0) * 60 + Number(seconds?.[1] ?? 0);
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('app-audio') as HTMLAudioElement | null;
    return element
      ? {
          time: element.currentTime,
          paused: element.paused,
          rate: element.playbackRate,
          pitchKept: element.preservesPitch,
          volume: element.volume,
          src: element.getAttribute('src') ?? '',
        }
      : null;
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits on the wall clock (not the page's, which a test may hold) until `check` holds. */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out: ${what}`);
    await pause(200);
  }
}

const playerShown = (page: Page) => page.getByText('单集来自', { exact: true });
const miniPlayerTime = (page: Page) => shownToAssistiveTech(page.getByText(/^剩余：/)).first();

/**
 * Subscribes to the first recommended podcast, plays an episode of five minutes or more from
 * the feed, and opens the player from the mini player.
 */
async function playFromFeed(page: Page): Promise<Episode> {
  await page.goto(server.origin);
  await page.getByRole('button', { name: /订阅$/ }).first().waitFor({ timeout: 30_000 });
  const podcast = (await getJson<Podcast[]>('/rec/new-user'))[0];
  await page.getByRole('button', { name: /订阅$/ }).first().click();
  await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
  // A fresh start loads the feed of the new subscription.
  await page.reload();
  const episodes = (
    await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcast.id}&offset=0&limit=20`)
  ).data.slice(0, 4);
  await page.getByText(episodes[0].title, { exact: true }).first().waitFor({ timeout: 10_000 });
  const label = (e: Episode) => durationText(e.duration!);
  const chosen = episodes.find(
    (e) =>
      typeof e.duration === 'number' &&
      e.duration >= 300 &&
      episodes.filter((o) => typeof o.duration === 'number' && label(o) === label(e)).length === 1,
  );
  assert.ok(chosen, 'no episode of five minutes or more near the top');
  await page
    .getByRole('button', { name: new RegExp(`${label(chosen)}$`) })
    .first()
    .click();
  await page.getByRole('button', { name: /正在播放$/ }).waitFor({ timeout: 15_000 });
  await miniPlayerTime(page).click();
  await playerShown(page).waitFor({ timeout: 10_000 });
  await eventually(async () => (await audioState(page))?.paused === false, 'the audio plays');
  return chosen;
}

async function freshPage(
  options: { holdClock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Installed before the app loads, so that every timer of the page runs on this clock.
  if (options.holdClock) await page.clock.install();
  return { context, page };
}

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('at 2.0× the audio runs about twice as fast as the wall clock, and the mini player counts at it', async () => {
  const { context, page } = await freshPage();
  try {
    await withFailureShot(page, 'comforts-1', async () => {
      const episode = await playFromFeed(page);
      const rateButton = () => page.getByRole('button', { name: /^播放速度/ });
      assert.equal(await rateButton().getAttribute('aria-label'), '播放速度 1.0 倍');
      assert.equal((await rateButton().innerText()).trim(), '1.0×');
      for (let i = 0; i < 4; i += 1) await rateButton().click();
      await page.getByRole('button', { name: '播放速度 2.0 倍' }).waitFor();
      assert.equal((await rateButton().innerText()).trim(), '2.0×');
      const state = await audioState(page);
      assert.deepEqual([state?.rate, state?.pitchKept], [2, true]);

      const start = { audio: (await audioState(page))!.time, wall: Date.now() };
      await pause(4_000);
      const end = { audio: (await audioState(page))!.time, wall: Date.now() };
      const ratio = (end.audio - start.audio) / ((end.wall - start.wall) / 1000);
      assert.ok(ratio > 1.5 && ratio < 2.5, `the audio ran ${ratio.toFixed(2)}× the wall clock`);
      await screenshot(page, 'comforts-1-double-speed');

      // Back under the player, the mini player shows the time left at that speed.
      await page.goBack();
      await miniPlayerTime(page).waitFor();
      const shown = spokenSeconds(await miniPlayerTime(page).innerText());
      const { time } = (await audioState(page))!;
      const expected = (episode.duration! - time) / 2;
      assert.ok(Math.abs(shown - expected) <= 4, `"剩余：" shows ${shown} s, at 2.0× it is ${expected} s`);

      // The speed is the listener's until changed: it comes back after a reload.
      await page.reload();
      await miniPlayerTime(page).click({ timeout: 30_000 });
      await page.getByRole('button', { name: '播放速度 2.0 倍' }).waitFor({ timeout: 10_000 });
    });
  } finally {
    await context.close();
  }
});

test('a 15-minute sleep timer pauses by itself when the clock has moved on, and the place is kept', async () => {
  const { context, page } = await freshPage({ holdClock: true });
  try {
    await withFailureShot(page, 'comforts-2', async () => {
      const episode = await playFromFeed(page);
      // A place well away from the start, so that a lost position shows: the bar's arrow key
      // jumps 30 s ahead.
      await page.getByRole('slider', { name: '播放进度' }).press('ArrowRight');
      await eventually(async () => ((await audioState(page))?.time ?? 0) >= 30, 'the jump ahead');
      await page.getByRole('button', { name: '定时关闭' }).click();
      const choice = page.getByRole('button', { name: '15 分钟', exact: true });
      await choice.click();
      await choice.waitFor({ state: 'hidden' });
      const moon = page.getByRole('button', { name: '定时关闭，还剩 15 分钟' });
      await moon.waitFor();
      assert.match(await moon.innerText(), /15 分钟/);
      await screenshot(page, 'comforts-2-timer-set');

      await page.clock.fastForward('14:00');
      await page.getByRole('button', { name: '定时关闭，还剩 1 分钟' }).waitFor();
      assert.equal((await audioState(page))?.paused, false, 'paused before its time');

      await page.clock.fastForward('01:05');
      await eventually(async () => (await audioState(page))?.paused === true, 'the timer pauses the audio');
      const stopped = (await audioState(page))!;
      assert.ok(stopped.time >= 30, `paused at ${stopped.time} s, before the place jumped to`);
      assert.equal(stopped.volume, 1, 'the volume stayed faded');
      await page.getByRole('button', { name: '定时关闭' }).waitFor();
      // The queue stays as it was: the same episode is still the one shown.
      await shownToAssistiveTech(page.getByText(episode.title, { exact: true }))
        .first()
        .waitFor();
      await screenshot(page, 'comforts-2-paused');

      await page.reload();
      // The address keeps the player open; should it not, the mini player leads there.
      await playerShown(page).or(miniPlayerTime(page)).first().waitFor({ timeout: 30_000 });
      if (!(await playerShown(page).isVisible())) await miniPlayerTime(page).click();
      await playerShown(page).waitFor({ timeout: 10_000 });
      // The player's left-hand time: where the timer paused.
      const elapsed = page.getByText(/^\d{2}(:\d{2})?$/).first();
      await eventually(
        async () => {
          const parts = (await elapsed.innerText()).trim().split(':').map(Number);
          const seconds = parts.reduce((total, n) => total * 60 + n, 0);
          return Math.abs(seconds - stopped.time) <= 2;
        },
        `the player shows the place the timer paused at (${stopped.time.toFixed(1)} s)`,
      );
      assert.equal((await audioState(page))?.paused ?? true, true, 'playing again after the reload');
    });
  } finally {
    await context.close();
  }
});
