/*
 * Downloads feeds through importFeedFromUrl from a small HTTP server on loopback, and checks
 * redirects, the private address rule and the reasons given for failures. The server and the
 * database are opened once and shared; the first test is the one that stores a feed, the others
 * expect rejections. Calls that must get past the address rule pass allowPrivateNetwork, and the
 * test of the refusal leaves it out.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Db } from '../src/db/database.js';
import { FeedImportError, importFeedFromUrl } from '../src/import/index.js';
import { row, testDatabase, type TestDatabase } from './fixtures.js';

const feed = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>远程节目</title>
<item><title>第一期</title><guid>one</guid><enclosure url="/audio/1.mp3" type="audio/mpeg"/></item>
</channel></rss>`;

let server: Server;
let origin: string;
let db: Db;
let store: TestDatabase;
const workDir = mkdtempSync(join(tmpdir(), 'import-url-test-'));

before(async () => {
  store = await testDatabase(join(workDir, 'test.sqlite'));
  db = store.db;
  server = createServer((request, response) => {
    if (request.url === '/feed.xml') {
      response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(feed);
    } else if (request.url === '/moved') {
      response.writeHead(301, { location: '/feed.xml' }).end();
    } else if (request.url === '/loop') {
      // Redirects to itself, so only a limit on redirects ends the download.
      response.writeHead(302, { location: '/loop' }).end();
    } else {
      response.writeHead(404).end('missing');
    }
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  await new Promise((resolve) => server.close(resolve));
  // The database is closed before the folder that holds its SQLite file is removed.
  await store.drop();
  rmSync(workDir, { recursive: true, force: true });
});

test('imports a feed from an address, resolving relative enclosures against it', async () => {
  const result = await importFeedFromUrl(db, `${origin}/moved`, { allowPrivateNetwork: true });
  assert.deepEqual({ title: result.title, episodes: result.episodes }, { title: '远程节目', episodes: 1 });
  const stored = await row<{ enclosure_url: string; feed_url: string }>(
    db,
    'SELECT enclosure_url, feed_url FROM episodes JOIN podcasts ON podcasts.id = episodes.podcast_id',
  );
  // The feed was served from /feed.xml after a redirect, but feed_url keeps the address that was
  // asked for. The enclosure `/audio/1.mp3` gains the origin.
  assert.deepEqual(stored, { enclosure_url: `${origin}/audio/1.mp3`, feed_url: `${origin}/moved` });
});

test('refuses loopback and private addresses unless allowed', async () => {
  // The first address does serve a feed, so only the address rule can refuse it. The others are a
  // private IPv4 address, IPv6 loopback and a host name for loopback.
  for (const url of [
    `${origin}/feed.xml`,
    'http://10.1.2.3/feed.xml',
    'http://[::1]/feed.xml',
    'http://localhost:1/feed.xml',
  ]) {
    await assert.rejects(
      importFeedFromUrl(db, url),
      (err: unknown) => {
        return err instanceof FeedImportError && /private address/.test(err.reason);
      },
      url,
    );
  }
});

test('download failures name the address and the cause', async () => {
  const cases: [string, RegExp][] = [
    [`${origin}/nothing`, /HTTP 404/],
    [`${origin}/loop`, /more than 5 redirects/],
    ['ftp://example.com/feed.xml', /only http and https/],
    ['not a url', /not an address/],
  ];
  for (const [url, reason] of cases) {
    await assert.rejects(
      importFeedFromUrl(db, url, { allowPrivateNetwork: true }),
      (err: unknown) => {
        // The message is the address, a colon and the reason; `reason` alone holds the cause.
        return (
          err instanceof FeedImportError && err.message.startsWith(`${url}: `) && reason.test(err.reason)
        );
      },
      url,
    );
  }
});
