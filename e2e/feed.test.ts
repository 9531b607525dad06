// The first road through the app, as a person sees it: a fresh start, subscribing from the
// recommendations, the feed, listening, the saved position across a reload, and paging.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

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

/**
 * These three are set once in the before hook and shared by the whole file. The tests run in order
 * on the one page, and each starts from the state the last one left, so they can't be reordered or
 * run singly.
 */
let server: RunningServer;
let browser: Browser;
let page: Page;

// What the steps hand on to each other.
let podcast: Podcast;
/**
 * Comes from the API in the subscribing test, not from the screen. The later tests take their
 * expected titles and durations from it.
 */
let firstPage: Episode[];
let played: Episode;
let remainingAtPause: number;

/**
 * This text serves as the sign of a feed without subscriptions: the tests wait for it to appear,
 * to stay, and then to leave the page.
 */
const panelText = '你还没有订阅任何节目，台长推荐给你几个听一下';

/**
 * The origin is read at each call, because no server is running yet when this line is evaluated.
 */
const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

/**
 * The offset counts episodes, not pages: 0 gives the first twenty and 20 gives the next twenty.
 */
const episodesOf = async (podcastId: string, offset: number) =>
  (await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcastId}&offset=${offset}&limit=20`)).data;

// Each visited tab keeps its own mini player mounted; the tabs not shown are aria-hidden.
const miniPlayerTime = () => shownToAssistiveTech(page.getByText(/^剩余：/));

/** The mini player's remaining time in seconds. */
async function remainingSeconds(): Promise<number> {
  // Either part may be absent from the text, so each is looked for separately. "12 分钟 5 秒" gives
  // 12 * 60 + 5 = 725, and "40 秒" gives 40.
  const text = await miniPlayerTime().innerText();
  const minutes = /(\d+) 分钟/.exec(text);
  const seconds = /(\d+) 秒/.exec(text);
  // Without this check, a text with neither part would pass as 0 seconds left and the comparisons
  // below would mean nothing.
  assert.ok(minutes || seconds, `no time in "${text}"`);
  return Number(minutes?.[1] ?? 0) * 60 + Number(seconds?.[1] ?? 0);
}

/**
 * The callback runs inside the page, so it returns plain values; the element itself could not be
 * handed back to the test. Null means that the page has no such element yet.
 */
const audioState = () =>
  page.evaluate(() => {
    const element = document.getElementById('app-audio') as HTMLAudioElement | null;
    return element ? { time: element.currentTime, paused: element.paused } : null;
  });

const tab = (label: string) => page.getByRole('tab', { name: label });

// The viewport size matters beyond looks: the scrolling test puts the pointer at the fixed point
// 200, 400, which has to lie over the list.
before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 420, height: 860 } });
});

// The optional calls cover a before hook that failed halfway, with the server up but no browser.
// The browser closes first, so its page is no longer making requests when the server stops.
after(async () => {
  await browser?.close();
  await server?.stop();
});

test('a fresh start: welcome, the feed tab with placeholder rows, then the recommendations', async () => {
  // Both the welcome screen and the placeholder rows may show only for a moment.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so it has to be registered ahead of the
    // goto below. The flags live on window, where the test can read them later.
    const seen = { welcome: false, placeholder: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // The observer looks at the document again after each change. A flag is only ever set to true,
    // so a screen that has already gone still counts as seen.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('很高兴今天遇到你')) seen.welcome = true;
      if (document.querySelector('[data-testid="episode-list-placeholder"]')) seen.placeholder = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await withFailureShot(page, 'feed-1', async () => {
    await page.goto(server.origin);
    // The panel comes last in the start sequence. Waiting for it before reading the flags gives
    // the two short-lived screens their chance to appear.
    await page.getByText(panelText).waitFor({ timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: object }).__seen);
    assert.deepEqual(seen, { welcome: true, placeholder: true });
    assert.equal(await tab('订阅').getAttribute('aria-selected'), 'true');

    const recommended = await getJson<Podcast[]>('/rec/new-user');
    assert.ok(recommended.length > 0);
    // The next test clicks the first subscribe button on the page and expects this podcast's
    // episodes, so the screen must show the recommendations in the order of the API.
    podcast = recommended[0];
    await page.getByText(podcast.title, { exact: true }).waitFor();
    // The pattern is tied only to the end of the name, so other text may precede it. It also
    // matches a button that already reads 已经订阅.
    const subscribeButtons = page.getByRole('button', { name: /订阅$/ });
    // Counting does not wait, so the first button must be there before the next line compares the
    // numbers.
    await subscribeButtons.first().waitFor();
    assert.equal(await subscribeButtons.count(), recommended.length);
    await screenshot(page, 'feed-1-recommended');
  });
});

test('subscribing marks the podcast; after a focus its episodes fill the feed, newest first', async () => {
  await withFailureShot(page, 'feed-2', async () => {
    await page.getByRole('button', { name: /订阅$/ }).first().click();
    await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
    // The feed does not reload by itself: the panel stays until the screen gains focus again.
    assert.equal(await page.getByText(panelText).count(), 1);

    // Going to another tab and back is what gives the feed screen its focus again, and with it the
    // reload.
    await tab('发现').click();
    await tab('订阅').click();
    firstPage = await episodesOf(podcast.id, 0);
    assert.equal(firstPage.length, 20);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself. Episodes with equal timestamps keep their order, as the sort is stable.
    const newestFirst = [...firstPage].sort((a, b) => b.pubDateTimestamp - a.pubDateTimestamp);
    assert.deepEqual(
      firstPage.map((e) => e.id),
      newestFirst.map((e) => e.id),
    );
    await page.getByText(firstPage[0].title, { exact: true }).waitFor({ timeout: 10_000 });
    // Detached means gone from the page, which is stricter than hidden.
    await page.getByText(panelText).waitFor({ state: 'detached' });
    const tops: number[] = [];
    // The order on screen is judged by the top edges of the first three titles. Tops of 120, 210
    // and 300 equal their sorted copy and pass; 210, 120 and 300 do not.
    for (const episode of firstPage.slice(0, 3)) {
      const box = await page.getByText(episode.title, { exact: true }).first().boundingBox();
      assert.ok(box, `${episode.title} is not shown`);
      tops.push(box.y);
    }
    assert.deepEqual(
      tops,
      [...tops].sort((a, b) => a - b),
      'rows are not in the order newest first',
    );
    await screenshot(page, 'feed-2-subscribed');
  });
});

test('the play button starts real playback; the row and the mini player follow it', async () => {
  await withFailureShot(page, 'feed-3', async () => {
    // More than a minute of audio outlasts the waits below, and a place among the first five keeps
    // the row near the top of the list. An episode without a numeric duration is passed over.
    const index = firstPage.findIndex((e) => typeof e.duration === 'number' && e.duration > 60);
    assert.ok(index >= 0 && index < 5, 'no episode with a duration near the top');
    played = firstPage[index];
    // The play button is found by the duration that ends its name. Another row may show the same
    // duration, hence the first match.
    await page
      .getByRole('button', { name: new RegExp(`${durationText(played.duration!)}$`) })
      .first()
      .click();

    await page.getByRole('button', { name: /正在播放$/ }).waitFor({ timeout: 15_000 });
    // The changed button alone would not prove sound. A clock past half a second shows that the
    // audio has loaded and is moving.
    await page.waitForFunction(
      () => ((document.getElementById('app-audio') as HTMLAudioElement | null)?.currentTime ?? 0) > 0.5,
      undefined,
      { timeout: 15_000 },
    );
    const before = await audioState();
    await miniPlayerTime().waitFor();
    // The title shows in its row and in the mini player.
    assert.equal(await shownToAssistiveTech(page.getByText(played.title, { exact: true })).count(), 2);
    const remainingBefore = await remainingSeconds();
    // Of these 2.5 seconds the audio must advance by more than one, which leaves room for a short
    // stall. The wait is also long enough for a display in whole seconds to change.
    await page.waitForTimeout(2500);
    const afterwards = await audioState();
    assert.ok(before && afterwards && afterwards.time > before.time + 1, 'the audio does not advance');
    assert.equal(afterwards.paused, false);
    const remainingAfter = await remainingSeconds();
    assert.ok(remainingAfter < remainingBefore, `remaining ${remainingBefore} → ${remainingAfter}`);
    assert.ok(remainingAfter < played.duration!);
    await screenshot(page, 'feed-3-playing');
  });
});

test('paused from the mini player, a reload brings it back at the saved position', async () => {
  await withFailureShot(page, 'feed-4', async () => {
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    // The click returns before the audio element has necessarily stopped, so the remaining time is
    // read only once the element reports the pause.
    await page.waitForFunction(
      () => (document.getElementById('app-audio') as HTMLAudioElement | null)?.paused === true,
    );
    await shownToAssistiveTech(page.getByLabel('播放', { exact: true })).waitFor();
    remainingAtPause = await remainingSeconds();
    // More than a second must have been played; a pause at the very start could not tell a kept
    // position from a lost one.
    assert.ok(remainingAtPause < played.duration! - 1);

    // The reload throws away what the page held in memory, so the position shown afterwards has to
    // come from storage that outlives it.
    await page.reload();
    await miniPlayerTime().waitFor({ timeout: 30_000 });
    await page.getByText(played.title, { exact: true }).first().waitFor();
    const restored = await remainingSeconds();
    // The display is in whole seconds and the saved position may trail the paused one slightly.
    // With 1795 left at the pause, 1793 to 1797 is accepted.
    assert.ok(
      Math.abs(restored - remainingAtPause) <= 2,
      `remaining ${restored} after the reload, ${remainingAtPause} at the pause (full: ${played.duration})`,
    );
    await screenshot(page, 'feed-4-restored');
  });
});

test('playing another episode keeps the place of the one that was playing, also after a reload', async () => {
  await withFailureShot(page, 'feed-switch', async () => {
    // Two episodes near the top whose play buttons can be told apart by their durations.
    const top = firstPage.slice(0, 10);
    const label = (e: Episode) => durationText(e.duration!);
    // The type check comes before label, which needs a duration. The filter counts the episode
    // itself, so exactly one match means that no other in the top ten shares its label. At least
    // 300 seconds leaves 98 or more to play after the move to 202.
    const fits = (e: Episode) =>
      e.id !== played.id &&
      typeof e.duration === 'number' &&
      Number.isInteger(e.duration) &&
      e.duration >= 300 &&
      top.filter((other) => typeof other.duration === 'number' && label(other) === label(e)).length === 1;
    const [first, second] = top.filter(fits);
    assert.ok(
      first && second,
      'no two episodes of five minutes or more with distinct durations near the top',
    );
    const playButton = (e: Episode) => page.getByRole('button', { name: new RegExp(`${label(e)}$`) }).first();
    // Its row and the mini player show the title of the episode that is on.
    const isOn = (e: Episode) => page.getByText(e.title, { exact: true }).nth(1).waitFor({ timeout: 15_000 });
    const audioTime = async () => (await audioState())?.time ?? 0;

    await playButton(first).click();
    await isOn(first);
    // The jump below waits for running playback, so that it acts on audio that has loaded.
    await page.waitForFunction(
      () => ((document.getElementById('app-audio') as HTMLAudioElement | null)?.currentTime ?? 0) > 0.5,
      undefined,
      { timeout: 15_000 },
    );
    // Moved on to 202 s, as a drag of the progress bar would.
    const movedTo = 202;
    await page.evaluate((seconds) => {
      (document.getElementById('app-audio') as HTMLAudioElement).currentTime = seconds;
    }, movedTo);
    // Getting past 202, not just reaching it, shows that playback goes on from the new place.
    await page.waitForFunction(
      (seconds) =>
        ((document.getElementById('app-audio') as HTMLAudioElement | null)?.currentTime ?? 0) > seconds,
      movedTo,
      { timeout: 15_000 },
    );

    // Read just before the switch. The audio runs on until the click takes effect, so the saved
    // place may be a little later than this.
    const leftAt = await audioTime();
    await playButton(second).click();
    await isOn(second);
    await page.waitForFunction(
      () => {
        // The upper limit of 60 tells the second episode's start from the first one's place beyond
        // 202, as both play through the same element.
        const element = document.getElementById('app-audio') as HTMLAudioElement | null;
        return element !== null && !element.paused && element.currentTime > 0.5 && element.currentTime < 60;
      },
      undefined,
      { timeout: 15_000 },
    );

    // After this, the first episode's place can no longer come from the page's memory. The second
    // one must come back in the mini player before the first is chosen again.
    await page.reload();
    await miniPlayerTime().waitFor({ timeout: 30_000 });
    await isOn(second);
    await playButton(first).click();
    await isOn(first);
    // Until the audio has loaded, the element reports 0 whatever the place it will start at.
    await page.waitForFunction(
      () => {
        const element = document.getElementById('app-audio') as HTMLAudioElement | null;
        return element !== null && !element.paused && element.currentTime > 1;
      },
      undefined,
      { timeout: 15_000 },
    );
    const resumedAt = await audioTime();
    // The window is uneven because playback continues while the test waits and reads. Left at 203,
    // anything from 202 to 206 passes, while a start from 0 fails.
    assert.ok(
      resumedAt >= leftAt - 1 && resumedAt <= leftAt + 3,
      `resumed at ${resumedAt} s after the reload, left at ${leftAt} s`,
    );
    // The mini player counts down from there.
    const expected = first.duration! - leftAt;
    let remaining = await remainingSeconds();
    // The display may lag behind the audio, so it gets up to 40 * 250 ms, or ten seconds. For an
    // episode of 1800 seconds left at 203, it must come within 4 of 1597.
    for (let i = 0; i < 40 && Math.abs(remaining - expected) > 4; i += 1) {
      await page.waitForTimeout(250);
      remaining = await remainingSeconds();
    }
    assert.ok(Math.abs(remaining - expected) <= 4, `remaining ${remaining} s, expected about ${expected} s`);
    await screenshot(page, 'feed-switch-resumed');

    // Stops the sound so that the tests after this one begin with a paused player.
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await page.waitForFunction(
      () => (document.getElementById('app-audio') as HTMLAudioElement | null)?.paused === true,
    );
  });
});

test('scrolling the feed to its end loads the next page of 20', async () => {
  await withFailureShot(page, 'feed-5', async () => {
    const secondPage = await episodesOf(podcast.id, 20);
    assert.ok(secondPage.length > 0);
    await page.getByText(firstPage[0].title, { exact: true }).first().waitFor({ timeout: 30_000 });
    let asked = false;
    // Listening has to begin before the scrolling. It sees the requests of the page alone, so the
    // test's own fetch of the second page does not set the flag.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/api/v1/episode') return;
      if (url.searchParams.get('offset') === '20' && url.searchParams.get('limit') === '20') asked = true;
    });
    // Scroll the way a reader does, row after row, until the list asks for more: bring the last
    // drawn row into view, then turn the wheel over the list.
    for (let i = 0; i < 60 && !asked; i += 1) {
      // The list does not keep all its rows in the page, so a count of 0 means not drawn at
      // present. The highest index with a match is the furthest row that can be scrolled to.
      const drawn = await Promise.all(firstPage.map((e) => page.getByText(e.title, { exact: true }).count()));
      const last = drawn.findLastIndex((count) => count > 0);
      if (last >= 0)
        await page.getByText(firstPage[last].title, { exact: true }).first().scrollIntoViewIfNeeded();
      // Wheel events go to whatever is under the pointer, so it is placed over the list first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    assert.ok(asked, 'no request for the page at offset 20');
    // Keep going: the new rows come into view below the first twenty.
    const lastOfSecond = secondPage.at(-1)!;
    // A locator is looked up afresh at each use, so this one can be made before its row exists.
    const target = page.getByText(lastOfSecond.title, { exact: true }).last();
    for (let i = 0; i < 80; i += 1) {
      if ((await target.count()) > 0 && (await target.isVisible())) break;
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(100);
    }
    // If the loop ran out of turns, the test fails here.
    await target.waitFor({ state: 'visible' });
    await screenshot(page, 'feed-5-next-page');
  });
});

test('pulled down at its top, the feed reloads its first page and shows the indicator meanwhile', async () => {
  await withFailureShot(page, 'feed-6', async () => {
    const firstRow = page.getByText(firstPage[0].title, { exact: true }).first();
    // The test before this one left the list far down, and a pull only counts at its top.
    await firstRow.scrollIntoViewIfNeeded();
    await firstRow.waitFor({ state: 'visible' });
    // Hold each reload of the first page until the test has seen the indicator.
    let reloads = 0;
    // Each held request puts its own resolver here, so a call lets the latest one go.
    let release: () => void = () => undefined;
    // Kept in a constant because unroute needs the same function that route was given.
    const firstPageRequest = (url: URL) =>
      url.pathname === '/api/v1/episode' && url.searchParams.get('offset') === '0';
    await page.route(firstPageRequest, async (route) => {
      reloads += 1;
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    const indicator = page.getByRole('progressbar');
    const box = await firstRow.boundingBox();
    assert.ok(box, 'the first row is not shown');
    const pulls: [string, () => Promise<void>][] = [
      [
        'wheel',
        async () => {
          await page.mouse.move(box.x + 10, box.y + 5);
          // A pause first, so that this turn of the wheel starts with the list at its top.
          await page.waitForTimeout(400);
          for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -60);
        },
      ],
      [
        'drag',
        async () => {
          await page.mouse.move(box.x + 10, box.y + 5);
          await page.mouse.down();
          // The way down is split into 12 moves, so the page sees a gradual drag and not a single
          // jump.
          await page.mouse.move(box.x + 10, box.y + 260, { steps: 12 });
          await page.mouse.up();
        },
      ],
    ];
    for (const [index, [how, pull]] of pulls.entries()) {
      await pull();
      // The counter equals the index until this pull's request arrives: the second pull, index 1,
      // waits for it to become 2. The wait ends after about five seconds.
      for (let i = 0; i < 50 && reloads === index; i += 1) await page.waitForTimeout(100);
      assert.equal(reloads, index + 1, `${how}: the first page was not asked for again`);
      // The request is held: the indicator must be turning now.
      await indicator.first().waitFor({ state: 'visible' });
      if (index === 0) await screenshot(page, 'feed-6-refreshing');
      release();
      // The indicator must be gone before the next pull, or that pull could take the old one for
      // its own.
      await indicator.first().waitFor({ state: 'detached', timeout: 10_000 });
      // A drag that refreshes is not also a tap on the row it started on.
      assert.match(new URL(page.url()).pathname, /\/feed$|\/$/, `${how}: the pull opened a screen`);
      await firstRow.waitFor({ state: 'visible' });
    }
    // Without this, later requests for the first page would be held with nobody to release them.
    await page.unroute(firstPageRequest);
  });
});

test('icon glyphs stay out of the names that assistive technology reads', async () => {
  await withFailureShot(page, 'feed-7', async () => {
    // An exact name fails if a glyph is read along with the label, which a partial match would let
    // through.
    await page.getByRole('button', { name: '我订阅的节目', exact: true }).waitFor();
    await page.getByRole('tab', { name: '订阅', exact: true }).waitFor();
    // The accessibility tree as a screen reader gets it: roles with their names.
    const tree = await page.locator('body').ariaSnapshot();
    // Proves that the snapshot holds real content; an empty tree would pass the glyph check below.
    assert.match(tree, /button "我订阅的节目"/);
    // Icon fonts draw their glyphs as private-use characters.
    const withGlyph = tree.split('\n').filter((line) => /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u.test(line));
    // Comparing with an empty list makes a failure print the offending lines.
    assert.deepEqual(withGlyph, []);
  });
});
