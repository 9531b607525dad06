/*
 * Runs a Fastify server with the media and pages plugins over a seeded demo catalogue and checks
 * the HTML it returns over loopback HTTP. The before hook fills the module-level app, db, store
 * and origin, which the helpers and tests then share. Most tests insert an episode, fetch its page
 * and look for exact pieces of markup. Inserted rows stay until the end of the run, so each test
 * needs an episode id of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { configFromEnv } from '../src/config.js';
import type { Db } from '../src/db/database.js';
import { mediaPlugin } from '../src/media/plugin.js';
import { pagesPlugin } from '../src/pages/plugin.js';
import { seedDemoCatalogue } from '../src/seed/index.js';
import { row, run, testDatabase, type TestDatabase } from './fixtures.js';

/**
 * Created while the module loads, because the before hook builds the database path and the config
 * from it.
 */
const workDir = mkdtempSync(join(tmpdir(), 'pages-test-'));
let app: FastifyInstance;
let db: Db;
/**
 * Owns the database behind db; clean-up goes through its drop.
 */
let store: TestDatabase;
let origin: string;

before(async () => {
  store = await testDatabase(join(workDir, 'pages.sqlite'));
  db = store.db;
  // The config is built from DB_PATH alone, and databaseUrl is then replaced by the store's, so
  // the plugins are pointed at the database the tests write to.
  const config = { ...configFromEnv({ DB_PATH: join(workDir, 'pages.sqlite') }), databaseUrl: store.url };
  await seedDemoCatalogue(db, { now: Date.UTC(2026, 11, 1) });
  app = Fastify({ logger: false });
  await app.register(mediaPlugin, { db, config });
  await app.register(pagesPlugin, { db, config });
  // Port 0 lets the system pick a free port, and listen returns the resulting address.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

// The server stops first, so no request can reach a database that is already dropped.
after(async () => {
  await app.close();
  await store.drop();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Leaving a field out and passing null differ: the defaults below apply to undefined alone. An
 * omitted duration becomes 754, while duration: null is stored as null.
 */
interface EpisodeSpec {
  id: string;
  title?: string;
  summary?: string;
  description?: string | null;
  pubDate?: number;
  duration?: number | null;
  enclosureUrl?: string;
}

// Stored as given, unsanitised: the page must not rely on the importer having cleaned it.
async function insertEpisode({
  id,
  title = '测试节目',
  summary = '',
  description = null,
  pubDate = 1764547200, // 2025-12-01 00:00 UTC, 08:00 in Beijing
  duration = 754,
  enclosureUrl = 'https://cdn.example/a.mp3',
}: EpisodeSpec): Promise<void> {
  // The id doubles as guid. The podcast is p01, so the seed has to run before the first insert.
  await run(
    db,
    `INSERT INTO episodes (id, podcast_id, guid, title, summary, description, pub_date, duration, enclosure_url, enclosure_type)
     VALUES (@id, 'p01', @id, @title, @summary, @description, @pubDate, @duration, @enclosureUrl, 'audio/mpeg')`,
    { id, title, summary, description, pubDate, duration, enclosureUrl },
  );
}

/**
 * The path is appended as given, so callers percent-encode ids themselves. An error status does
 * not make fetch throw, which lets the 404 test use this too.
 */
async function page(path: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(origin + path);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

test('the episode page shows the episode, its podcast, the date in Chinese, a player and the notes', async () => {
  // Ordering by id makes the choice repeatable. Notes and a duration are required because an
  // episode lacking them gets a different page.
  const episode = (await row<{ id: string; title: string; enclosure_url: string; podcast: string }>(
    db,
    `SELECT e.id, e.title, e.enclosure_url, p.title AS podcast FROM episodes e JOIN podcasts p ON p.id = e.podcast_id
       WHERE e.description IS NOT NULL AND e.duration IS NOT NULL ORDER BY e.id LIMIT 1`,
  ))!;
  const { status, html, headers } = await page(`/episode/${episode.id}`);

  assert.equal(status, 200);
  assert.match(headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
  assert.match(headers.get('content-security-policy') ?? '', /default-src 'none'/);
  assert.match(html, /^<!DOCTYPE html>\n<html lang="zh-CN">/);
  assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
  // The title is looked up unescaped, which works as long as the seeded title holds no character
  // the page escapes.
  assert.ok(html.includes(`<title>${episode.title}</title>`));
  assert.ok(html.includes(`来自节目：${episode.podcast}`));
  assert.ok(html.includes(`<source src="${episode.enclosure_url}" type="audio/wav">`));
  assert.match(html, /<audio controls/);
  assert.match(html, /<time datetime="[^"]+">\d{4}年\d{1,2}月\d{1,2}日<\/time>/);
  assert.match(html, /<img src="\/media\/banner\/p01\.png" width="1200" height="480"/);
  assert.match(html, /img\{max-width:100%;height:auto\}/);

  // The player's source is really served.
  const audio = await fetch(origin + episode.enclosure_url, { headers: { range: 'bytes=0-3' } });
  // 206 means the range request was answered with part of the file, which players rely on for
  // seeking.
  assert.equal(audio.status, 206);
});

test('dates are in Beijing time and durations in Chinese', async () => {
  // Month 10 is November, so this is 30 November 17:00 UTC and 1 December 01:00 in Beijing; a page
  // using UTC would show the wrong day. 754 seconds are 12 × 60 + 34.
  await insertEpisode({ id: 'dated', pubDate: Date.UTC(2026, 10, 30, 17, 0) / 1000, duration: 754 });
  const { html } = await page('/episode/dated');
  assert.match(html, />2026年12月1日<\/time> · 时长 12 分钟 34 秒</);
});

test('hostile titles and show notes are escaped or removed', async () => {
  // Every alert has its own argument, so a survivor can be traced to its field. In the second link
  // &colon; is an entity for the colon, so a filter that looks for "javascript:" before decoding
  // would miss it.
  await insertEpisode({
    id: 'hostile',
    title: '<script>alert("t")</script> & "quoted"',
    summary: '<b onmouseover="x()">summary</b>',
    description:
      '<p>Fine</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
      '<a href="javascript:alert(3)">link</a><a href="JaVaScRiPt&colon;alert(4)">link2</a><iframe src="https://evil.example"></iframe>',
    enclosureUrl: 'javascript:alert(5)',
  });
  const { status, html } = await page('/episode/hostile');
  assert.equal(status, 200);
  assert.ok(
    html.includes(
      '<title>&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt; &amp; &quot;quoted&quot;</title>',
    ),
  );
  assert.ok(
    html.includes('<h1>&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt; &amp; &quot;quoted&quot;</h1>'),
  );
  // Harmless markup has to stay, so dropping the notes altogether would not pass.
  assert.ok(html.includes('<p>Fine</p>'));
  // includes is case-sensitive, hence the separate mixed-case entry. The escaped title holds
  // &lt;script and does not match '<script'.
  for (const banned of ['<script', 'onerror', 'onmouseover', 'javascript:', 'JaVaScRiPt', '<iframe']) {
    assert.ok(!html.includes(banned), `${banned} survived`);
  }
  // The title's alert("t") remains as visible text, so the pattern covers just the numbered calls.
  assert.doesNotMatch(html, /alert\([1-5]\)/);
  assert.ok(!html.includes('<audio'), 'no player for an unplayable address');
});

test('a shared link finds card tags with absolute addresses, and a link into the app', async () => {
  await insertEpisode({
    id: 'shared/1',
    title: '分享 "测试" <b>',
    summary: '<p>一段 <i>简介</i></p>',
    enclosureUrl: 'https://cdn.example/shared.mp3',
  });
  // Encoded as %2F, the slash stays inside the id; a bare one would split it into two path
  // segments.
  const { html } = await page('/episode/shared%2F1');
  const podcast = (await row<{ image_href: string }>(
    db,
    "SELECT image_href FROM podcasts WHERE id = 'p01'",
  ))!;
  // The cover has to be a relative address here, or the og:image check below would not show that
  // the page puts the origin in front.
  assert.match(podcast.image_href, /^\/media\//, "the seeded cover is one of the site's own pictures");
  const title = '分享 &quot;测试&quot; &lt;b&gt;';
  // The description loses its tags, while the title keeps <b> as escaped text. The audio address
  // is already absolute and stays as it is.
  for (const tag of [
    '<meta property="og:site_name" content="澄音阁">',
    `<meta property="og:title" content="${title}">`,
    '<meta property="og:description" content="一段 简介">',
    `<meta property="og:url" content="${origin}/episode/shared%2F1">`,
    `<meta property="og:image" content="${origin}${podcast.image_href}">`,
    '<meta property="og:audio" content="https://cdn.example/shared.mp3">',
    '<meta property="og:audio:type" content="audio/mpeg">',
    '<meta name="twitter:card" content="summary">',
    `<meta name="twitter:title" content="${title}">`,
    `<meta name="twitter:image" content="${origin}${podcast.image_href}">`,
  ]) {
    assert.ok(html.includes(tag), `missing ${tag}`);
  }
  assert.ok(html.includes('<a class="open-app" href="/app/episode/shared%2F1">在应用中打开</a>'));
});

test('an unplayable enclosure gets no audio tag', async () => {
  await insertEpisode({ id: 'no-audio', enclosureUrl: 'javascript:alert(1)' });
  const { html } = await page('/episode/no-audio');
  // Shows that the page was rendered, so the lack of og:audio below means something.
  assert.ok(html.includes('<meta property="og:title" content="测试节目">'));
  assert.doesNotMatch(html, /og:audio/);
});

test('an episode without notes shows its summary', async () => {
  await insertEpisode({ id: 'plain', summary: '只有简介 <没有说明>', description: null, duration: null });
  const { html } = await page('/episode/plain');
  // No tag name can start with a Chinese character, so <没有说明> is plain text and has to be escaped,
  // not removed as markup.
  assert.match(html, /<section class="notes"><p>只有简介 &lt;没有说明&gt;<\/p><\/section>/);
  assert.ok(!html.includes('时长'));
});

test('an unknown episode gets an HTML 404 page', async () => {
  // The second path decodes to <script>, which the 404 page must not echo as markup.
  for (const path of ['/episode/does-not-exist', '/episode/%3Cscript%3E']) {
    const { status, html, headers } = await page(path);
    assert.equal(status, 404, path);
    assert.match(headers.get('content-type') ?? '', /^text\/html/);
    assert.match(html, /<title>找不到这期节目<\/title>/);
    assert.ok(!html.includes('<script'));
  }
});

test('the site pages have their own titles and say what they should', async () => {
  const cases: [string, string, RegExp[]][] = [
    ['/donate', '支持我们', [/免费/, /没有开通在线捐赠渠道/]],
    ['/disclaimer', '免责声明', [/RSS/, /版权/, /虚构/]],
    ['/privacy', '隐私政策', [/只保存在你的设备上/, /保存在我们的服务器上/, /没有第三方统计或追踪工具/]],
  ];
  for (const [path, title, contents] of cases) {
    const { status, html } = await page(path);
    assert.equal(status, 200, path);
    assert.match(html, /<html lang="zh-CN">/);
    assert.ok(html.includes(`<title>${title}</title>`), path);
    for (const content of contents) assert.match(html, content, path);
  }
});
