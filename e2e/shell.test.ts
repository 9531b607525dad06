/*
 * Drives the app in a real browser against one running server, checking what a user sees on start,
 * on opening an address, on reload and when audio cannot load. The server and browser are started
 * once and shared by the tests. Each test opens its own page through the browser, which gives it a
 * separate context, so subscriptions or storage left by one test don't reach the next. The steps
 * run inside withFailureShot under a name of their own, and the page is closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Dialog, Page } from 'playwright-core';

import { launchBrowser, screenshot, startServer, withFailureShot, type RunningServer } from './harness.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still unset if startup failed before reaching it, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

const homeTab = (page: Page) => page.getByText('订阅', { exact: true }).first();

test('a fresh start shows the welcome screen, then the home tabs', async () => {
  const page = await browser.newPage();
  // The welcome screen may show only for a moment: note from the first script on whether it did.
  await page.addInitScript(() => {
    const seen = { welcome: false };
    // Kept on window because the init script and the later evaluate share no closure. A full page
    // load would start it again at false.
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // Observes document, since the body may not exist yet when this runs.
    new MutationObserver(() => {
      if (document.body?.innerText.includes('很高兴今天遇到你')) seen.welcome = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await withFailureShot(page, 'shell-start', async () => {
    await page.goto(server.origin);
    await homeTab(page).waitFor({ timeout: 30_000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: { welcome: boolean } }).__seen);
    assert.equal(seen.welcome, true, 'the welcome screen was never shown');
    assert.equal(await page.getByText('很高兴今天遇到你').count(), 0, 'the welcome screen is still shown');
    // Accepts / and /feed, but not a deeper path such as /feed/1.
    assert.match(new URL(page.url()).pathname, /^\/(feed)?$/);
    await screenshot(page, 'shell-1-home');
  });
  await page.close();
});

test('an address opens its screen with the header, and back leads home', async () => {
  const page = await browser.newPage();
  await withFailureShot(page, 'shell-about', async () => {
    await page.goto(`${server.origin}/about`);
    await page.getByText('关于澄音阁', { exact: true }).waitFor({ timeout: 30_000 });
    const back = page.getByRole('button', { name: '返回' });
    await back.waitFor();
    await screenshot(page, 'shell-2-about');

    await back.click();
    await homeTab(page).waitFor({ timeout: 10_000 });
    // The home tab can be visible while the old screen is still leaving, so its title must go too.
    await page.getByText('关于澄音阁', { exact: true }).waitFor({ state: 'hidden' });
    assert.match(new URL(page.url()).pathname, /^\/(feed)?$/);
  });
  await page.close();
});

test('reloading keeps the screen the address bar shows', async () => {
  const page = await browser.newPage();
  await withFailureShot(page, 'shell-reload', async () => {
    await page.goto(`${server.origin}/history`);
    await page.getByText('收听记录', { exact: true }).waitFor({ timeout: 30_000 });
    await page.reload();
    // The load event can come before the app has drawn, so the screen is awaited again before the
    // path is checked.
    await page.getByText('收听记录', { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/history');
  });
  await page.close();
});

test('a playback error shows the alert', async () => {
  const page = await browser.newPage();
  // Every audio request fails, as on a broken network: playing an episode must end in the alert.
  await page.route('**/media/audio/**', (route) => route.abort('connectionfailed'));
  await withFailureShot(page, 'shell-playback-error', async () => {
    await page.goto(server.origin);
    await page.getByRole('button', { name: /订阅$/ }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('tab', { name: '订阅' }).click();

    // Listening starts before the click, or an early alert would be missed: Playwright dismisses
    // dialogs by itself when nobody listens.
    const dialog = new Promise<Dialog>((resolve) => page.once('dialog', resolve));
    // The alert can open while the click is still settling: do not wait for what follows it.
    await page
      .getByRole('button', { name: /(秒|播放)$/ })
      .first()
      .click({ timeout: 15_000, noWaitAfter: true });
    // Cleared whichever side wins, so a leftover timer doesn't keep the process alive.
    let timer: NodeJS.Timeout | undefined;
    const shown = await Promise.race([
      dialog,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no alert within 15 s')), 15_000);
      }),
    ]).finally(() => clearTimeout(timer));
    // Only the first blank line separates title from JSON; later ones are put back, so
    // "A\n\nB\n\nC" gives "A" and "B\n\nC".
    const [title, ...rest] = shown.message().split('\n\n');
    assert.equal(title, 'Event.PlaybackErr');
    const event = JSON.parse(rest.join('\n\n')) as { code?: string };
    assert.ok(event.code, 'the message is the event as JSON, with its code');
    // With a listener attached, the page stays blocked until the dialog is answered.
    await shown.dismiss();
  });
  await page.close();
});
