// The browser's side of the performance suite, against the web export served by the real server:
// - first feed row: a cold start of the app next to a hand-written page that fetches the same API
//   answer and draws the same 20 rows, alternating, at normal speed and with the CPU slowed 4×
//   (Chrome's own throttling); reported as medians and the ratio of the medians;
// - what the first load fetches: script and font bytes on the wire, and whether they came
//   compressed;
// - redraws while an episode plays: React commits per second and components drawn per commit,
//   counted through the hook that React offers its developer tools.
// Run: npm run bench (all benches) or npx tsx e2e/webStartup.bench.ts; E2E_WEB_DIR picks the export.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchBrowser, startServer, webDir } from './harness.ts';
import { median, reportBench, type BenchRow } from '../scripts/benchReport.ts';

const runsPerSide = Number(process.env.BENCH_RUNS ?? 9);
const slowdowns = [1, 4];
const viewport = { width: 390, height: 844 };
const subscriptions = 5;
const playSeconds = 5;

interface Podcast {
  id: string;
  title: string;
}

interface Episode {
  id: string;
  title: string;
}

// Marks the moment the first row's title is in the page and laid out: the frame after it arrived.
// Only what each change adds is looked at, so the watch costs both pages alike and little.
function watchFirstRow(title: string): void {
  const state = window as unknown as { firstRowAt?: number };
  let seen = false;
  const observer = new MutationObserver((records) => {
    if (seen) return;
    for (const record of records) {
      const added = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      const node = added.find((n) => n.textContent?.includes(title));
      if (!node) continue;
      seen = true;
      observer.disconnect();
      requestAnimationFrame((at) => {
        state.firstRowAt = at;
      });
      return;
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

// Counts React's commits, the components each one drew, and those drawn outside the mini player.
// The export's names are minified, so a component is placed by the page element it draws: inside
// the mini player when that element lies in a bar that holds a "播放列表" button.
function countCommits(): void {
  interface Fiber {
    tag: number;
    flags: number;
    stateNode: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const hostTags = new Set([5, 6]);
  const performedWork = 1;
  const stats = { commits: 0, components: 0, outside: 0, outsideHints: [] as string[] };
  const firstHostNode = (fiber: Fiber): Node | null => {
    for (let at: Fiber | null = fiber; at; at = at.child) {
      if (hostTags.has(at.tag)) return at.stateNode as Node;
    }
    return null;
  };
  // Each tab that was shown keeps a mini player of its own. A wrapper around a bar that adds
  // nothing to it (a gesture detector's element) belongs to it too.
  const miniPlayerBars = (): Element[] =>
    [...document.querySelectorAll('[aria-label="播放列表"]')].flatMap((button) => {
      let bar = button.parentElement;
      while (bar?.parentElement && bar.parentElement.textContent === bar.textContent) bar = bar.parentElement;
      return bar ? [bar] : [];
    });
  const visit = (fiber: Fiber, bars: Element[], insideMiniPlayer: boolean) => {
    const before = fiber.alternate;
    const component = componentTags.has(fiber.tag);
    let inside = insideMiniPlayer;
    if (component && !inside) {
      const node = firstHostNode(fiber);
      inside = node !== null && bars.some((bar) => bar.contains(node));
    }
    if (component && (before === null || (fiber.flags & performedWork) !== 0)) {
      stats.components += 1;
      if (!inside) {
        stats.outside += 1;
        const node = firstHostNode(fiber);
        const hint =
          (node?.textContent ?? '').trim().slice(0, 16) || (node as Element | null)?.tagName || '?';
        if (stats.outsideHints.length < 20 && !stats.outsideHints.includes(hint))
          stats.outsideHints.push(hint);
      }
    }
    // A subtree whose children were not cloned did not render in this commit.
    if (before === null || fiber.child !== before.child) {
      for (let child = fiber.child; child; child = child.sibling) visit(child, bars, inside);
    }
  };
  const w = window as unknown as Record<string, unknown>;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      stats.commits += 1;
      visit(root.current, miniPlayerBars(), false);
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  w.commitStats = stats;
}

function baselinePage(): string {
  // Asks for the feed of the subscriptions in the device store, as the app does, and draws what a
  // feed row shows: date, picture, title, two lines of summary and two buttons.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title>
<style>
body{margin:0;font-family:sans-serif;color:#333}
h1{font-size:14px;margin:12px 16px}
.row{padding:12px 16px}.date{font-size:12px;color:#999;margin-bottom:8px}.body{display:flex}
.body img{width:64px;height:64px;border-radius:4px;object-fit:cover}.col{flex:1;margin-left:12px}
.title{font-size:15px;font-weight:bold}.summary{font-size:13px;line-height:19px;margin-top:4px;color:#999;
display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.actions{display:flex;gap:10px;margin-top:10px}button{border:1px solid #ddd;background:#fff;border-radius:12px;padding:2px 10px}
</style></head><body><h1>最近更新</h1><div id="list"></div><script>
const rtf = new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' });
const ago = (s) => { const d = Math.round((s * 1000 - Date.now()) / 86400000); return rtf.format(d, 'day'); };
const min = (s) => Math.floor(s / 60) + ' 分钟';
const ids = JSON.parse(localStorage.getItem('vorlin-subscribed') || '[]').map((p) => p.id);
const query = ids.map((id) => 'podcastIds=' + encodeURIComponent(id)).join('&');
fetch('/api/v1/episode?offset=0&limit=20&' + query).then((r) => r.json()).then(({ data }) => {
  const list = document.getElementById('list');
  for (const e of data) {
    const row = document.createElement('div');
    row.className = 'row';
    row.innerHTML = '<div class="date"></div><div class="body"><img alt=""><div class="col"><div class="title"></div>' +
      '<div class="summary"></div><div class="actions"><button>稍后听</button><button></button></div></div></div>';
    row.querySelector('.date').textContent = ago(e.pubDateTimestamp);
    row.querySelector('img').src = e.imageHref || (e.podcast && e.podcast.imageHref) || '';
    row.querySelector('.title').textContent = e.title.trim();
    row.querySelector('.summary').textContent = (e.summary || '').trim();
    row.querySelector('.actions button:last-child').textContent = e.duration ? min(e.duration) : '播放';
    list.appendChild(row);
  }
});
</script></body></html>`;
}

interface LoadResult {
  firstRowMs: number;
  scriptBytes: number;
  fontBytes: number;
  uncompressed: string[];
}

/**
 * A page script from a function of this file. tsx names functions through a helper of its own,
 * which the page lacks: it is given one that does nothing.
 */
function pageScript<Arg>(fn: (arg: Arg) => void, arg?: Arg): { content: string } {
  return {
    content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)}); })();`,
  };
}

/** A tab kept for one side's runs: each load starts with the HTTP cache off and a fresh document. */
async function openTab(
  browser: Browser,
  seed: (context: BrowserContext) => Promise<unknown>,
  firstTitle: string,
) {
  const context = await browser.newContext({ viewport });
  await seed(context);
  const page = await context.newPage();
  await page.addInitScript(pageScript(watchFirstRow, firstTitle));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

type Tab = Awaited<ReturnType<typeof openTab>>;

async function coldLoad({ page, cdp }: Tab, url: string, slowdown: number): Promise<LoadResult> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const wire = { scriptBytes: 0, fontBytes: 0, uncompressed: [] as string[] };
  const sizes: Promise<void>[] = [];
  let firstLoadEnds = Infinity;
  const onFinished = (request: Request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        if (!response || request.timing().startTime > firstLoadEnds) return;
        const { responseBodySize } = await request.sizes();
        const path = new URL(request.url()).pathname;
        const encoding = (await response.allHeaders())['content-encoding'];
        if (/\.js$/.test(path)) wire.scriptBytes += responseBodySize;
        else if (/\.(ttf|otf|woff2?)$/.test(path)) wire.fontBytes += responseBodySize;
        else return;
        if (!encoding) wire.uncompressed.push(path.split('/').pop() ?? path);
      })(),
    );
  };
  page.on('requestfinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstRowAt?: number }).firstRowAt,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const firstRowMs = (await handle.jsonValue()) as number;
  // Fonts are asked for once the first icons are drawn: give them time to arrive. Screens that
  // the app fetches ahead later on are not part of the first load.
  await page.waitForTimeout(1000);
  firstLoadEnds = (await page.evaluate(() => performance.timeOrigin)) + firstRowMs + 1000;
  await Promise.all(sizes);
  page.off('requestfinished', onFinished);
  return { firstRowMs, ...wire };
}

async function redrawsWhilePlaying(
  browser: Browser,
  origin: string,
  seed: (context: BrowserContext) => Promise<unknown>,
): Promise<{ commitsPerSecond: number; componentsPerCommit: number; outside: number; hints: string[] }> {
  const context = await browser.newContext({ viewport });
  await seed(context);
  const page: Page = await context.newPage();
  await page.addInitScript(pageScript(countCommits));
  await page.goto(`${origin}/`);
  await page
    .getByRole('button', { name: /(分钟|秒)$/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /正在播放$/ })
    .first()
    .waitFor({ timeout: 30_000 });
  await page
    .getByText(/^剩余：/)
    .first()
    .waitFor();
  // Past the start of playback and its one-off redraws.
  await page.waitForTimeout(2000);
  type Stats = { commits: number; components: number; outside: number; outsideHints: string[] };
  // Only what the counted seconds draw: the start's hints are dropped.
  const read = () =>
    page.evaluate(() => {
      const stats = (window as unknown as { commitStats: Stats }).commitStats;
      const copy = { ...stats, outsideHints: [...stats.outsideHints] };
      stats.outsideHints.length = 0;
      return copy;
    });
  const start = await read();
  await page.waitForTimeout(playSeconds * 1000);
  const end = await read();
  const playing = await page.getByRole('button', { name: /正在播放$/ }).count();
  await context.close();
  if (playing === 0) throw new Error('the episode stopped playing during the count');
  const commits = end.commits - start.commits;
  return {
    commitsPerSecond: commits / playSeconds,
    componentsPerCommit: commits === 0 ? 0 : (end.components - start.components) / commits,
    outside: end.outside - start.outside,
    hints: end.outsideHints,
  };
}

/** The scripts that the export's page loads at start: bytes as they are, gzipped and brotli'd. */
function startScripts(dir: string): { raw: number; gzip: number; brotli: number } {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const content = readFileSync(join(dir, new URL(src, 'http://export/').pathname));
    total.raw += content.length;
    total.gzip += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
    total.brotli += brotliCompressSync(content).length;
  }
  return total;
}

async function main(): Promise<void> {
  // The hand-written page is served by the same server, from a copy of the export.
  const servedDir = mkdtempSync(join(tmpdir(), 'podcast-bench-web-'));
  cpSync(webDir, servedDir, { recursive: true });
  // Before the server starts: it serves the files that are there when it starts.
  writeFileSync(join(servedDir, 'baseline.html'), baselinePage());
  const server = await startServer({ WEB_DIR: servedDir });
  const browser = await launchBrowser();
  try {
    const api = async <T>(path: string): Promise<T> =>
      (await (await fetch(`${server.origin}/api/v1${path}`)).json()) as T;
    const podcasts = (await api<Podcast[]>(`/podcast/hot?count=${subscriptions}`)).slice(0, subscriptions);
    const feedPath = `/api/v1/episode?offset=0&limit=20&${podcasts.map((p) => `podcastIds=${encodeURIComponent(p.id)}`).join('&')}`;
    const feed = (await (await fetch(server.origin + feedPath)).json()) as { data: Episode[] };
    const firstTitle = feed.data[0].title.trim();
    // Both sides start with the same subscriptions in the device store; the baseline ignores them.
    const seed = (context: BrowserContext) =>
      context.addInitScript((list: Podcast[]) => {
        if (!localStorage.getItem('vorlin-subscribed'))
          localStorage.setItem('vorlin-subscribed', JSON.stringify(list));
      }, podcasts);

    const rows: BenchRow[] = [];
    let appLoad: LoadResult | undefined;
    const appTab = await openTab(browser, seed, firstTitle);
    const baselineTab = await openTab(browser, seed, firstTitle);
    for (const slowdown of slowdowns) {
      const app: number[] = [];
      const baseline: number[] = [];
      for (let run = 0; run < runsPerSide; run++) {
        const first = await coldLoad(appTab, `${server.origin}/`, slowdown);
        app.push(first.firstRowMs);
        appLoad ??= first;
        baseline.push((await coldLoad(baselineTab, `${server.origin}/baseline.html`, slowdown)).firstRowMs);
        process.stderr.write(
          `  ${slowdown}× run ${run + 1}: app ${first.firstRowMs.toFixed(0)} ms, baseline ${baseline[run].toFixed(0)} ms\n`,
        );
      }
      const a = median(app);
      const b = median(baseline);
      rows.push({
        measure: `first feed row, CPU ${slowdown}× (app / hand-written page, medians of ${runsPerSide})`,
        value: `${(a / b).toFixed(2)}× (${a.toFixed(0)} vs ${b.toFixed(0)} ms)`,
      });
    }
    await appTab.context.close();
    await baselineTab.context.close();
    const scripts = startScripts(webDir);
    rows.push({
      measure: 'web JS loaded at start (raw, gzip, brotli)',
      value: `${scripts.raw} B, ${scripts.gzip} B, ${scripts.brotli} B`,
    });
    if (appLoad) {
      rows.push({ measure: 'first load: script bytes on the wire', value: `${appLoad.scriptBytes} B` });
      rows.push({ measure: 'first load: icon font bytes on the wire', value: `${appLoad.fontBytes} B` });
      rows.push({
        measure: 'first load: scripts and fonts sent compressed',
        value: appLoad.uncompressed.length === 0 ? 'all' : `not: ${appLoad.uncompressed.join(', ')}`,
      });
    }
    const redraws = await redrawsWhilePlaying(browser, server.origin, seed);
    rows.push({
      measure: `redraws while playing (${playSeconds} s)`,
      value: `${redraws.commitsPerSecond.toFixed(1)} commits/s, ${redraws.componentsPerCommit.toFixed(0)} components each, ${redraws.outside} outside the mini player${redraws.hints.length ? ` (${redraws.hints.join(', ')})` : ''}`,
    });
    reportBench('browser', rows);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(servedDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
