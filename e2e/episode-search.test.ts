// The episode page, its show notes from a hostile feed, the podcast link, the search with its
// history and its wider search in a podcast directory, and the in-app web page, as a person
// sees them in the browser.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, screenshot, startServer, withFailureShot, type RunningServer } from './harness.ts';
import { getApiJson } from './serviceApi.ts';
import type { Episode, Podcast } from './serviceApi.ts';

/**
 * This file sits one directory below the root, so the parent directory is where `npm run … -w
 * server` can find the workspace.
 */
const repoRoot = resolve(import.meta.dirname, '..');
/**
 * Traces of a script that ran are found by this string: it is looked for in the collected console
 * lines and in the text of the page's body. The scripts in the notes that only call `alert` with a
 * number are caught through `dialogs` instead.
 */
const hostileMarker = 'pwned-by-show-notes';
const hostilePodcastTitle = '不速之客电台';
const hostileEpisodeTitle = '带着脚本来的一期';

// Everything a feed's notes could try: a script, an inline handler, a javascript: link, a link
// made of entities, a refresh, and a frame. Only the text and the ordinary link should survive.
const hostileNotes =
  `<p>正文第一段</p>` +
  `<script>console.log('${hostileMarker}');alert('${hostileMarker}');parent.document.body.innerHTML='${hostileMarker}'</script>` +
  `<img src="/does-not-exist.png" onerror="console.log('${hostileMarker}');alert(1)">` +
  `<p><a href="javascript:console.log('${hostileMarker}');alert(2)">危险链接</a></p>` +
  `<p><a href="JaVaScRiPt&colon;alert(3)">另一个危险链接</a></p>` +
  `<meta http-equiv="refresh" content="0;url=javascript:alert(4)">` +
  `<iframe src="javascript:alert(5)"></iframe>` +
  `<p><a href="https://outside.example/notes">正常链接</a></p>`;

/**
 * The notes go inside CDATA so that their tags reach the importer as plain text of the description
 * instead of being parsed as elements of the feed. They must therefore never contain the sequence
 * that closes a CDATA section.
 */
const hostileFeed = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
<channel>
<title>${hostilePodcastTitle}</title>
<description>一档测试用的节目</description>
<item>
<title>${hostileEpisodeTitle}</title>
<guid>hostile-1</guid>
<pubDate>Mon, 01 Dec 2025 08:00:00 GMT</pubDate>
<description><![CDATA[${hostileNotes}]]></description>
<enclosure url="https://cdn.example/hostile.mp3" type="audio/mpeg" length="1"/>
</item>
</channel>
</rss>`;

// The stub directory answers in the iTunes Search API format: one podcast whose title the
// catalogue already has, and two it does not.
const newDirectoryTitles = ['远方来信', '夜航船'];

/**
 * One server, one context and one page serve all the tests, which therefore depend on running in
 * the order written: a later test starts with the subscription, search history and open screen
 * that the earlier ones left.
 */
let workDir: string;
let directory: Server;
/**
 * Each request to the stub directory appends its term here, so a test that checks the list has to
 * empty it first.
 */
let directoryTerms: string[] = [];
/**
 * Filled in by `before` only once the server answers, which is after the stub has started. That
 * works because the stub reads it anew for each request; no search may reach the directory before
 * then.
 */
let duplicateTitle = '';
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Never emptied, so each check that this is `[]` covers every dialog since the page was created,
 * not just those of the current step.
 */
const dialogs: string[] = [];
const consoleLines: string[] = [];

// What the steps hand on to each other.
let firstEpisode: Episode;
const searchTerm = '长安';

/**
 * `server` is read when this is called, so it can be declared here but used only after
 * `startServer` has returned.
 */
const getJson = <T>(path: string) => getApiJson<T>(server.origin, path);

const episodeDetail = (id: string) => getJson<Episode>(`/episode/${encodeURIComponent(id)}`);

/**
 * Runs an npm script of the repository to its end. The call blocks, so a second command sees the
 * finished work of the first, which the seed and the import into one database rely on. Values in
 * `env` win over those inherited from the process.
 */
function runServerCommand(args: string[], env: Record<string, string>): void {
  const run = spawnSync('npm', ['run', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  // The status is `null`, not a number, when npm could not be started or was killed by a signal,
  // so those cases fail here too, with the output in the message.
  assert.equal(run.status, 0, `npm run ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Starts the stub on the local machine and returns the address to hand to the server as
 * `DIRECTORY_URL`.
 */
async function startDirectory(): Promise<string> {
  directory = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://directory');
    // A request without a term is recorded as an empty string, so it still counts as a request
    // when the list is compared.
    directoryTerms.push(url.searchParams.get('term') ?? '');
    const entry = (collectionId: number, collectionName: string) => ({
      collectionId,
      collectionName,
      artistName: '某电台',
      artworkUrl600: `http://127.0.0.1:1/art/${collectionId}.png`,
      feedUrl: `http://127.0.0.1:1/feed/${collectionId}.xml`,
    });
    // Built per request so that it picks up the current `duplicateTitle`. The namesake gets id
    // 9001 and the new titles 9002 and 9003, so no two entries share an id or a feed address.
    const results = [
      entry(9001, duplicateTitle),
      ...newDirectoryTitles.map((title, i) => entry(9002 + i, title)),
    ];
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ resultCount: results.length, results }));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address below must not be read before this wait ends.
  await new Promise<void>((done) => directory.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(directory.address() as AddressInfo).port}/search`;
}

/**
 * The navigation stack can keep earlier screens in the document while they are hidden, so the same
 * text may be present more than once. The filter leaves what the current screen shows; several
 * visible matches are still possible, hence the `.first()` at many calls.
 */
const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const backButton = () => page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });
const notesFrame = () => page.frameLocator('iframe[title="节目说明"]').first();
/**
 * Decoded, so that it can be compared with a path built from a raw id even when the browser has
 * percent-encoded characters of that id.
 */
const path = () => decodeURIComponent(new URL(page.url()).pathname);

async function waitForPath(expected: string): Promise<void> {
  await page.waitForURL((url) => decodeURIComponent(url.pathname) === expected, { timeout: 15_000 });
}

// The order matters: the database is filled before the server opens it, the stub listens before
// the server is given its address, and the namesake is chosen through the running server's own
// search.
before(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'podcast-e2e-episode-'));
  const dbPath = join(workDir, 'catalogue.sqlite');
  const feedPath = join(workDir, 'hostile.xml');
  writeFileSync(feedPath, hostileFeed);
  // The demo catalogue first (the server seeds only an empty one), then the hostile feed.
  runServerCommand(['seed', '-w', 'server'], { DB_PATH: dbPath });
  // The bare `--` ends npm's own arguments, so the feed's path is passed on to the import script.
  runServerCommand(['import', '-w', 'server', '--', feedPath], { DB_PATH: dbPath });
  const directoryUrl = await startDirectory();
  server = await startServer({ DB_PATH: dbPath, DIRECTORY_URL: directoryUrl });

  const local = await getJson<{ data: Podcast[] }>(
    `/podcast?search=${encodeURIComponent(searchTerm)}&limit=50`,
  );
  // A namesake from the directory whose own fields do not match the term, so that the catalogue
  // search keeps finding only the catalogue's podcast of that name.
  const namesake = local.data.find((p) => !p.title.includes(searchTerm));
  // The search returned this podcast although its title lacks the term. If every match had the
  // term in its title, the directory's copy would match by title too and the duplicate case could
  // not be set up.
  assert.ok(namesake, `no podcast for ${searchTerm} matches by its summary alone`);
  duplicateTitle = namesake.title;

  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  // Nothing leaves the machine: other sites answer with an empty page.
  await context.route(
    (url) => url.origin !== server.origin,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  page = await context.newPage();
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and an open dialog
  // blocks the page. Dismissing it lets the run go on to the assertion that reports the message.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('console', (message) => consoleLines.push(message.text()));
});

after(async () => {
  // The optional calls matter when `before` failed halfway: whatever was started is still shut
  // down, and the first error is not buried under one from here.
  await browser?.close();
  await server?.stop();
  // `close` calls back only when the stub's connections have ended, so the server that talks to it
  // is stopped first. Without a stub, the promise resolves at once.
  await new Promise((done) => (directory ? directory.close(done) : done(undefined)));
  // Last, because the running server uses the database in this directory.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test('from the feed, an episode title opens its page: title, podcast, notes; pictures fit the frame', async () => {
  await withFailureShot(page, 'episode-1', async () => {
    await page.goto(server.origin);
    const recommended = await getJson<Podcast[]>('/rec/new-user');
    const podcast = recommended[0];
    await page.getByRole('button', { name: /订阅$/ }).first().click();
    await page.getByRole('button', { name: /已经订阅$/ }).waitFor();
    // The feed reloads when it gains focus again.
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('tab', { name: '订阅' }).click();

    const feed = await getJson<{ data: Episode[] }>(`/episode?podcastIds=${podcast.id}&offset=0&limit=20`);
    // Only the first eight episodes are fetched in detail, in the order of the feed, so `find`
    // below takes the one nearest the top that has a picture.
    const details = await Promise.all(feed.data.slice(0, 8).map((e) => episodeDetail(e.id)));
    const withPicture = details.find((e) => e.description?.includes('<img'));
    assert.ok(withPicture, 'no episode near the top of the feed has a picture in its notes');
    // Kept for the podcast link test, which starts from this episode and cannot run without it.
    firstEpisode = withPicture;

    const row = visible(firstEpisode.title).first();
    await row.scrollIntoViewIfNeeded({ timeout: 15_000 });
    await row.click();
    await waitForPath(`/app/episode/${firstEpisode.id}`);
    await visible(firstEpisode.title).first().waitFor();
    await page.getByText(`来自节目：${firstEpisode.podcast.title}`).filter({ visible: true }).waitFor();

    // The heading is taken from the description the service returns and then looked for in the
    // frame, so the test does not depend on fixed catalogue text. The pattern matches only an `h3`
    // without attributes or nested tags.
    const heading = /<h3>([^<]+)<\/h3>/.exec(firstEpisode.description ?? '')?.[1];
    assert.ok(heading, 'the notes have no heading to look for');
    await notesFrame().getByText(heading).waitFor();
    const picture = notesFrame().locator('img').first();
    await picture.waitFor();
    const frameBox = await page.locator('iframe[title="节目说明"]').first().boundingBox();
    const pictureBox = await picture.boundingBox();
    assert.ok(frameBox && pictureBox, 'the notes or their picture are not drawn');
    // The attribute gives the width the notes ask for, the bounding box the width actually drawn.
    // A picture declared 800 wide in a frame 380 wide must be drawn at 380 or less. If the
    // declared width already fitted, the check would prove nothing, so that is asserted first.
    const declaredWidth = Number(await picture.getAttribute('width'));
    assert.ok(declaredWidth > frameBox.width, `the picture (${declaredWidth}) is not wider than the frame`);
    // The half pixel allows for fractional layout sizes.
    assert.ok(
      pictureBox.width <= frameBox.width + 0.5,
      `picture ${pictureBox.width} wide in a frame ${frameBox.width} wide`,
    );
    await screenshot(page, 'episode-1-page');
  });
});

test('notes of a hostile feed run no script, on import and when they slip past the server', async () => {
  await withFailureShot(page, 'episode-2', async () => {
    const found = await getJson<{ data: Podcast[] }>(
      `/podcast?search=${encodeURIComponent(hostilePodcastTitle)}&limit=50`,
    );
    // Exactly one match is required, since the steps below take the first result as the imported
    // podcast.
    assert.equal(found.data.length, 1, 'the imported feed is not in the catalogue');
    const list = await getJson<{ data: Episode[] }>(`/episode?podcastIds=${found.data[0].id}&limit=20`);
    const hostile = list.data.find((e) => e.title === hostileEpisodeTitle);
    assert.ok(hostile, 'the hostile episode was not imported');

    // Used for both passes. It waits until title and notes are drawn, clicks both refused links,
    // and only then looks for traces in the dialogs, the console, the page's text, the path and
    // the number of tabs. `stage` tells in a failure message which pass it was.
    const checkNothingRan = async (stage: string) => {
      await visible(hostileEpisodeTitle).first().waitFor();
      await notesFrame().getByText('正文第一段').waitFor();
      const sandbox = (await page.locator('iframe[title="节目说明"]').first().getAttribute('sandbox')) ?? '';
      assert.ok(!/allow-scripts|allow-same-origin/.test(sandbox), `${stage}: sandbox "${sandbox}"`);
      // `exact` is needed because this text is also the end of the other link's text; without it
      // the locator would match two elements and the click would be rejected.
      await notesFrame().getByText('危险链接', { exact: true }).click();
      await notesFrame().getByText('另一个危险链接').click();
      // There is no event to wait for when nothing should happen, so a late script or navigation
      // gets half a second to show itself.
      await page.waitForTimeout(500);
      assert.deepEqual(dialogs, [], `${stage}: a dialog opened`);
      const fromNotes = consoleLines.filter((line) => line.includes(hostileMarker));
      assert.deepEqual(fromNotes, [], `${stage}: the notes wrote to the console`);
      assert.ok(
        !(await page.locator('body').innerText()).includes(hostileMarker),
        `${stage}: the page changed`,
      );
      assert.equal(path(), `/app/episode/${hostile.id}`, `${stage}: a link led the app away`);
      // Counts all tabs of the context, so any tab opened earlier must have been closed by now.
      assert.equal(context.pages().length, 1, `${stage}: a refused link opened a tab`);
    };

    await page.goto(`${server.origin}/app/episode/${encodeURIComponent(hostile.id)}`);
    await checkNothingRan('as imported');
    await screenshot(page, 'episode-2-hostile-imported');

    // The same notes as if they had slipped past the server's cleaning.
    const detailPath = `/api/v1/episode/${encodeURIComponent(hostile.id)}`;
    // Replaces only the description in the real answer; passing `response` along keeps its status
    // and headers. The reload below makes the app ask again and receive the raw notes, so this
    // pass tests the browser side by itself.
    await page.route(
      (url) => url.pathname === detailPath,
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Episode;
        await route.fulfill({ response, json: { ...body, description: hostileNotes } });
      },
    );
    await page.reload();
    await checkNothingRan('unsanitised');

    // An ordinary link opens in a new tab; the notes stay where they were.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      notesFrame().getByText('正常链接').click(),
    ]);
    // The new tab belongs to the same context, so its request is answered by the empty page set up
    // in `before` and the address is reached without a network.
    await tab.waitForURL('https://outside.example/notes');
    await tab.close();
    assert.equal(path(), `/app/episode/${hostile.id}`);
    await notesFrame().getByText('正文第一段').waitFor();
    await screenshot(page, 'episode-2-hostile-unsanitised');
    await page.unroute((url) => url.pathname === detailPath);
  });
});

test('the podcast link of two episode pages puts two podcast screens on the stack', async () => {
  await withFailureShot(page, 'episode-3', async () => {
    // Set by the first test, and shared by both episodes here, so both podcast links lead to the
    // same path.
    const podcast = firstEpisode.podcast;
    const episodes = await getJson<{ data: Episode[] }>(
      `/episode?podcastIds=${podcast.id}&offset=0&limit=20`,
    );
    const second = episodes.data.find((e) => e.id !== firstEpisode.id);
    assert.ok(second, 'the podcast has a single episode');

    await page.goto(`${server.origin}/app/episode/${encodeURIComponent(firstEpisode.id)}`);
    const podcastLink = () => page.getByRole('link', { name: podcast.title }).filter({ visible: true });
    await podcastLink().click();
    await waitForPath(`/podcast/${podcast.id}`);
    await visible(second.title).first().click();
    await waitForPath(`/app/episode/${second.id}`);
    await podcastLink().click();
    await waitForPath(`/podcast/${podcast.id}`);
    await screenshot(page, 'episode-3-second-podcast-screen');

    // The stack is now first episode, podcast, second episode, podcast. Three steps back must show
    // the same entries in reverse. Had the second link returned to the podcast screen already on
    // the stack, the first step back would not lead to the second episode.
    for (const expected of [
      `/app/episode/${second.id}`,
      `/podcast/${podcast.id}`,
      `/app/episode/${firstEpisode.id}`,
    ]) {
      await backButton().click();
      await waitForPath(expected);
    }
    await visible(firstEpisode.title).first().waitFor();
  });
});

test('search: counted results, a result opens its podcast, the term stays in the history until deleted', async () => {
  await withFailureShot(page, 'search-4', async () => {
    // The expected counts come from the service itself, so the test holds for whatever the
    // catalogue contains. The headings must show the number of rows returned, which for episodes
    // is at most the 10 asked for.
    const local = await getJson<{ data: Podcast[] }>(
      `/podcast?search=${encodeURIComponent(searchTerm)}&limit=50`,
    );
    const episodes = await getJson<{ data: Episode[] }>(
      `/episode?search=${encodeURIComponent(searchTerm)}&limit=10`,
    );
    // With no results, the headings would prove little and there would be no podcast to open.
    assert.ok(local.data.length > 0 && episodes.data.length > 0);

    await page.goto(`${server.origin}/search`);
    const field = page.getByRole('textbox', { name: '搜索' });
    await visible('快搜索下你感兴趣的话题吧').waitFor();
    await field.fill(searchTerm);
    await field.press('Enter');
    await visible(`相关节目（${local.data.length}）`).waitFor();
    await visible(`相关单集（${episodes.data.length}）`).waitFor();
    await screenshot(page, 'search-4-results');

    const target = local.data[0];
    await visible(target.title).first().click();
    await waitForPath(`/podcast/${target.id}`);
    await visible(target.title).first().waitFor();
    await backButton().click();
    await waitForPath('/search');
    // The screen kept its field and results; emptying the field shows the term as a chip.
    await visible(`相关节目（${local.data.length}）`).waitFor();
    // The results must go away with the term: the count below checks that the related shows are no
    // longer visible once the chip is.
    await field.fill('');
    const chip = page.getByRole('button', { name: searchTerm, exact: true });
    await chip.waitFor();
    await visible('搜索历史').waitFor();
    assert.equal(await visible(`相关节目（${local.data.length}）`).count(), 0);
    // A new visit reads the history from storage.
    await page.reload();
    await chip.waitFor();
    await screenshot(page, 'search-4-history');

    await page.getByRole('button', { name: '清空搜索历史' }).click();
    await visible('快搜索下你感兴趣的话题吧').waitFor();
    // A second reload shows that the deletion reached storage and not just the screen. The hint is
    // waited for first, because counting chips before the screen is drawn would give 0 in any
    // case.
    await page.reload();
    await visible('快搜索下你感兴趣的话题吧').waitFor();
    assert.equal(await chip.count(), 0);
    await screenshot(page, 'search-4-history-deleted');
  });
});

test('the wider search lists the directory podcasts the catalogue did not already hold', async () => {
  await withFailureShot(page, 'search-5', async () => {
    // Drops the terms recorded by earlier searches. The test navigates nowhere itself: it types
    // into the search screen that the previous test left open with an empty field.
    directoryTerms = [];
    const field = page.getByRole('textbox', { name: '搜索' });
    await field.fill(searchTerm);
    await field.press('Enter');
    // The count is 2, although the stub returns three entries: the namesake is dropped because the
    // catalogue already holds a podcast of that title.
    await visible(`更多相关节目（${newDirectoryTitles.length}）`).waitFor({ timeout: 15_000 });
    for (const title of newDirectoryTitles) await visible(title).waitFor();
    // Comparing the whole list also proves that the search sent a single request to the directory,
    // with the term intact after its encoding and decoding.
    assert.deepEqual(directoryTerms, [searchTerm]);
    // The directory's namesake of a catalogue podcast is listed once, among the related shows.
    assert.equal(await visible(duplicateTitle).count(), 1);
    await screenshot(page, 'search-5-more-related');
  });
});

test('the web route frames pages of the site with their titles, opens other sites in a tab, refuses other schemes', async () => {
  await withFailureShot(page, 'web-6', async () => {
    // The stack header's title; the frame's own headings are not in the page's tree.
    const header = () => page.getByRole('heading').filter({ visible: true });
    const title = (text: string) =>
      page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
    // The framed address is itself a query value, so it is encoded as a whole; its own `:` and `/`
    // must not be read as part of the outer address.
    await page.goto(`${server.origin}/web?uri=${encodeURIComponent(`${server.origin}/privacy`)}`);
    await title('隐私政策').waitFor({ timeout: 15_000 });
    // Besides the text, this checks that one heading is visible: `header` has no name filter, and
    // Playwright rejects `innerText` on a locator that matches several elements.
    assert.equal(await header().innerText(), '隐私政策');
    await page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: '隐私政策' }).waitFor();
    await screenshot(page, 'web-6-privacy');

    // A link inside the page loads another page of the site, and the title follows it.
    await page.frameLocator('iframe[title="网页"]').getByRole('link', { name: '免责声明' }).click();
    await title('免责声明').waitFor();

    // A page of another origin could not report its title, and many refuse to be framed: it
    // opens in a new tab instead.
    const elsewhere = 'https://outside.example/page';
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.goto(`${server.origin}/web?uri=${encodeURIComponent(elsewhere)}`),
    ]);
    await tab.waitForURL(elsewhere);
    await tab.close();
    await visible('这个网页已在新标签页中打开').waitFor();
    // The count covers the whole document, so the screen must not have put the other site in a
    // frame in addition to opening the tab.
    assert.equal(await page.locator('iframe').count(), 0);
    await screenshot(page, 'web-6-elsewhere');

    await page.goto(`${server.origin}/web?uri=${encodeURIComponent(`javascript:alert('${hostileMarker}')`)}`);
    // The back button shows that the screen has been drawn. Only then does the fixed wait give a
    // refused address time to have any effect.
    await backButton().waitFor();
    await page.waitForTimeout(500);
    // The empty title takes no room, so it is looked for in the tree rather than on the screen.
    const titles = await page
      .locator('[role="heading"]')
      .evaluateAll((found) => found.map((h) => h.textContent));
    // One heading with empty text is expected: the header exists, but the refused address gave it
    // no title.
    assert.deepEqual(titles, ['']);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.deepEqual(dialogs, []);
    await screenshot(page, 'web-6-refused');
  });
});
