/*
 * Starts a server and a browser, opens the root address in a fresh page and passes once the 订阅
 * text is visible, within 30 seconds.
 */
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, startServer, withFailureShot, type RunningServer } from './harness.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // Skips whatever was never assigned when startup failed partway.
  await browser?.close();
  await server?.stop();
});

test('the web build renders the root view through the navigation container', async () => {
  const page = await browser.newPage();
  await withFailureShot(page, 'smoke', async () => {
    await page.goto(server.origin);
    // Past the welcome screen, the home tabs show.
    await page.getByText('订阅', { exact: true }).first().waitFor({ timeout: 30_000 });
  });
  await page.close();
});
