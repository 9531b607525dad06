// The scheduled refresh against a feed host on loopback. The refresher's clock is the test's: a pass
// is run by hand at the moment the test chooses, so nothing here waits for the schedule.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { openDatabase, type Db } from '../src/db/database.js';
import { importFeedFromUrl, refreshFeedFromUrl } from '../src/import/importFeedFromUrl.js';
import { FeedRefresher, retryDelayMs, type RefreshFeed } from '../src/refresh/FeedRefresher.js';
import { podcastFeed, startFeedServer, type FeedEpisode, type FeedServer } from './feedServer.js';
import { row, rows, run, testDatabase, testPostgresUrl, type TestDatabase } from './fixtures.js';

const minute = 60_000;
const intervalMs = 60 * minute;

/**
 * SQLite files made during the run land here, and the after hook deletes the directory once the
 * feed host is closed.
 */
const workDir = mkdtempSync(join(tmpdir(), 'feed-refresh-test-'));
/**
 * One host serves the whole file, and its documents and request log outlive a single test. That is
 * why the tests use different paths: a shared one would mix their requests.
 */
let feeds: FeedServer;
before(async () => {
  feeds = await startFeedServer();
});
after(async () => {
  await feeds.close();
  rmSync(workDir, { recursive: true, force: true });
});

let db: Db;
let store: TestDatabase | undefined;
let dbCount = 0;
/**
 * Milliseconds, moved only by the tests. Stored check times are in whole seconds, hence the
 * division by 1000 and the floor in the assertions.
 */
let clock: number;
let logged: { level: string; details: Record<string, unknown>; message: string }[];
let refresher: FeedRefresher;

/**
 * Reads db when called, not when defined, so it follows the database that beforeEach has just
 * opened. The two limits are small on purpose: the failing-feed test runs into 500 ms with a
 * silent host and into 100,000 bytes with a padded feed.
 */
const refreshFeed: RefreshFeed = ({ feedUrl, etag, lastModified }) =>
  refreshFeedFromUrl(db, feedUrl, {
    allowPrivateNetwork: true,
    timeoutMs: 500,
    maxBytes: 100_000,
    validators: { etag, lastModified },
  });

function newRefresher(refresh: RefreshFeed = refreshFeed, concurrency = 2): FeedRefresher {
  const note = (level: string) => (details: object, message: string) =>
    logged.push({ level, details: details as Record<string, unknown>, message });
  return new FeedRefresher({
    db,
    intervalMs,
    concurrency,
    refreshFeed: refresh,
    log: { info: note('info'), warn: note('warn'), debug: note('debug') },
    // A closure over the variable rather than its value, so adding to clock moves time for a
    // refresher that already exists.
    now: () => clock,
  });
}

beforeEach(async () => {
  // The counter gives each test a file name of its own, so rows and triggers left by one test
  // cannot reach the next.
  store = await testDatabase(join(workDir, `db${dbCount++}.sqlite`));
  db = store.db;
  // Imports are handed no clock, so the test's clock starts at real time to stay comparable with
  // what an import stores.
  clock = Date.now();
  logged = [];
  refresher = newRefresher();
});
afterEach(async () => {
  await store?.drop();
  // Cleared so that, if the next setup fails before it has a database, this hook does not drop the
  // old one a second time.
  store = undefined;
});

const show = (path: string, episodes: FeedEpisode[]) => podcastFeed({ title: `Show ${path}`, episodes });
/**
 * Newest first, because podcastFeed dates items by their distance from the end: here 'two' gets 3
 * January 2024 and 'one' 2 January. With a third item put in front, the length grows by one and so
 * does the index, so both keep their dates and only the new item differs.
 */
const older: FeedEpisode[] = [
  { guid: 'two', title: 'Second' },
  { guid: 'one', title: 'First' },
];

/**
 * The document has to be served before the import, which downloads it at once. The private network
 * is allowed because the host listens on 127.0.0.1.
 */
async function imported(path: string, episodes = older): Promise<string> {
  feeds.serve(path, show(path, episodes));
  const result = await importFeedFromUrl(db, feeds.url(path), { allowPrivateNetwork: true });
  return result.podcastId;
}

/** The stored episodes of a podcast, every column, so that any change shows. */
const storedEpisodes = async (podcastId: string) =>
  await rows(db, 'SELECT * FROM episodes WHERE podcast_id = ? ORDER BY guid', podcastId);
/**
 * Sorted by guid through the query, so expected lists are alphabetical ('one', 'three', 'two') and
 * not in feed order.
 */
const guids = async (podcastId: string) =>
  ((await storedEpisodes(podcastId)) as { guid: string }[]).map((row) => row.guid);
const fetchState = async (podcastId: string) =>
  await row<{ failures: number; next_check_at: number; last_error: string | null }>(
    db,
    'SELECT failures, next_check_at, last_error FROM feed_fetches WHERE podcast_id = ?',
    podcastId,
  );

/**
 * The steps add up over a test, since the clock is moved and not set. The pass runs on whatever
 * refresher holds at that moment, so a test can put in its own first.
 */
async function passAfter(ms: number) {
  clock += ms;
  return refresher.refreshDue();
}

describe('the scheduled refresh', () => {
  test('a new item appears; a host that answers 304 changes nothing', async () => {
    const podcastId = await imported('/fresh.xml');

    // 59 minutes after the import nothing is due; the next step of two minutes crosses the hour.
    assert.deepEqual(await passAfter(intervalMs - minute), {
      checked: 0,
      changed: 0,
      unchanged: 0,
      failed: 0,
    });
    // Asked the first time without validators, then with the ones the host gave.
    assert.equal((await passAfter(2 * minute)).checked, 1);
    feeds.serve('/fresh.xml', show('/fresh.xml', [{ guid: 'three', title: 'Third' }, ...older]));
    assert.deepEqual(await passAfter(intervalMs), { checked: 1, changed: 1, unchanged: 0, failed: 0 });
    assert.deepEqual(await guids(podcastId), ['one', 'three', 'two']);
    const asked = feeds.requestsTo('/fresh.xml').at(-1);
    // A full answer although validators were sent: the new item changed the document's hash and
    // with it the entity tag, so the old tag no longer matches.
    assert.equal(asked?.status, 200);
    assert.ok(asked?.ifNoneMatch, 'the refresh sent no validator');

    // Whole rows are kept for comparison, so a 304 that rewrote even one column of the podcast or
    // its episodes would fail the test.
    const stored = await storedEpisodes(podcastId);
    const podcast = await row(db, 'SELECT * FROM podcasts WHERE id = ?', podcastId);
    assert.deepEqual(await passAfter(intervalMs), { checked: 1, changed: 0, unchanged: 1, failed: 0 });
    assert.equal(feeds.requestsTo('/fresh.xml').at(-1)?.status, 304);
    assert.deepEqual(await storedEpisodes(podcastId), stored);
    assert.deepEqual(await row(db, 'SELECT * FROM podcasts WHERE id = ?', podcastId), podcast);
    // An unchanged feed still has its next check moved a full interval on; otherwise it would stay
    // due.
    assert.equal((await fetchState(podcastId))?.next_check_at, Math.floor((clock + intervalMs) / 1000));
  });

  test('a failing feed keeps its episodes and is asked later and later, until it works again', async () => {
    const podcastId = await imported('/failing.xml');
    const stored = await storedEpisodes(podcastId);
    // The failures follow one another on the same feed without a success between them, so the
    // count runs from 1 to 5 whatever the kind of failure.
    const failures: [string, Parameters<FeedServer['serve']>[1], RegExp][] = [
      [
        'a server error',
        { body: 'down', status: 500 },
        /could not be downloaded: the server answered HTTP 500/,
      ],
      ['a web page', { body: '<html><body>gone</body></html>', contentType: 'text/html' }, /web page/],
      ['a cut-off feed', show('/failing.xml', older).slice(0, 300), /not well-formed XML/],
      ['a host that went quiet', { body: '', silent: true }, /no complete answer within 500 ms/],
      ['a feed grown too large', show('/failing.xml', older).padEnd(200_000), /larger than 100000 bytes/],
    ];
    let wait = intervalMs;
    for (const [index, [kind, document, reason]] of failures.entries()) {
      feeds.serve('/failing.xml', document);
      // Not due a moment before the wait is over; due once it is.
      assert.equal((await passAfter(wait - 1000)).checked, 0, `${kind}: asked too early`);
      // Together with the step before, the clock has moved by exactly wait. The failure is counted
      // in the result instead of rejecting the pass.
      assert.deepEqual(await passAfter(1000), { checked: 1, changed: 0, unchanged: 0, failed: 1 }, kind);
      assert.deepEqual(await storedEpisodes(podcastId), stored, `${kind}: episodes changed`);
      const state = await fetchState(podcastId);
      assert.equal(state?.failures, index + 1, kind);
      assert.match(state?.last_error ?? '', reason, kind);
      const warning = logged.at(-1);
      assert.equal(warning?.message, 'feed refresh failed', kind);
      assert.equal(warning?.details.feedUrl, feeds.url('/failing.xml'), kind);
      assert.match(String(warning?.details.reason), reason, kind);
      // Sets the wait for the next round as well as the expected check time. With a one-hour
      // interval the rounds start after 1, 2, 4, 8 and 16 hours, and the recovery below comes
      // after 24, where doubling would give 32.
      wait = retryDelayMs(index + 1, intervalMs);
      assert.equal(state?.next_check_at, Math.floor((clock + wait) / 1000), kind);
    }

    feeds.serve('/failing.xml', show('/failing.xml', [{ guid: 'back', title: 'Back again' }, ...older]));
    assert.deepEqual(await passAfter(wait), { checked: 1, changed: 1, unchanged: 0, failed: 0 });
    assert.deepEqual(await guids(podcastId), ['back', 'one', 'two']);
    // One success wipes both the count and the error, and the feed is back on the plain interval.
    assert.deepEqual(await fetchState(podcastId), {
      failures: 0,
      next_check_at: Math.floor((clock + intervalMs) / 1000),
      last_error: null,
    });
  });

  test('the wait after failures doubles up to a day', () => {
    const hour = 60 * minute;
    // Failures so far, interval, expected wait. Five failures would double one hour to 32, which
    // the cap cuts to 24; forty must not overflow past it. The last case shows that the cap does
    // not shorten an interval that is already longer than a day.
    const cases: [number, number, number][] = [
      [1, hour, 2 * hour],
      [2, hour, 4 * hour],
      [4, hour, 16 * hour],
      [5, hour, 24 * hour],
      [40, hour, 24 * hour],
      [1, 3 * 24 * hour, 3 * 24 * hour],
    ];
    for (const [failures, interval, expected] of cases) {
      assert.equal(retryDelayMs(failures, interval), expected, `${failures} failures every ${interval} ms`);
    }
  });

  test('when what a pass learnt cannot be stored, the schedule pauses instead of asking again at once', async () => {
    // Imported before the triggers exist, so the refusal can only meet the refresh. With two
    // feeds, another one is still due after the first has been asked.
    for (const path of ['/stuck-a.xml', '/stuck-b.xml']) await imported(path);
    // Every write of the fetch state fails, as on a full disk.
    if (testPostgresUrl) {
      // PostgreSQL triggers call a function, so that comes first; one trigger then covers both
      // events. A SQLite trigger takes a single event, hence the loop in the other branch.
      await run(
        db,
        `CREATE FUNCTION refuse_feed_fetches() RETURNS trigger LANGUAGE plpgsql AS
         'BEGIN RAISE EXCEPTION ''the disk is full''; END'`,
      );
      await run(
        db,
        `CREATE TRIGGER feed_fetches_refused BEFORE INSERT OR UPDATE ON feed_fetches
         FOR EACH ROW EXECUTE FUNCTION refuse_feed_fetches()`,
      );
    } else {
      for (const event of ['INSERT', 'UPDATE']) {
        await run(
          db,
          `CREATE TRIGGER feed_fetches_refused_${event} BEFORE ${event} ON feed_fetches
           BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`,
        );
      }
    }
    // Both feeds become due and the clock then stands still, so they remain due while real time
    // passes below.
    clock += intervalMs + minute;
    let asked = 0;
    // One feed a pass, so that every pass is full: a full pass would come back at once.
    refresher = new FeedRefresher({
      db,
      intervalMs,
      concurrency: 1,
      feedsPerPass: 1,
      // Answers without the network, so the only thing that can fail is storing the result.
      refreshFeed: async () => {
        asked++;
        return { notModified: true, validators: { etag: '"v1"', lastModified: null } };
      },
      log: { info: () => {}, warn: () => {}, debug: () => {} },
      now: () => clock,
    });
    // Here the refresher's own timer runs the passes, in real time; the other tests call
    // refreshDue by hand.
    refresher.start();
    try {
      // The first pass starts a second after the start; without the pause the stuck feed is asked
      // over and over in the time that follows.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      // Exactly one: zero would mean that no pass ran, and two that the schedule came straight
      // back within the remaining 600 ms.
      assert.equal(asked, 1);
    } finally {
      // Stopped even when the assertion fails, so that no later pass reaches a database that
      // afterEach has dropped.
      await refresher.stop();
    }
  });

  test('no more feeds are fetched at once than allowed, and each is fetched once a pass', async () => {
    const paths = ['/a.xml', '/b.xml', '/c.xml', '/d.xml', '/e.xml'];
    for (const path of paths) await imported(path);
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    refresher = newRefresher(async (feed) => {
      inFlight++;
      // Nothing is awaited between the increment and this line, so the peak is read before another
      // fetch can change the count.
      most = Math.max(most, inFlight);
      asked.push(feed.feedUrl);
      try {
        return await refreshFeed(feed);
      } finally {
        inFlight--;
      }
    }, 2);
    assert.equal((await passAfter(intervalMs + minute)).checked, paths.length);
    // Equality tests both sides: more than 2 breaks the limit, and 1 would mean the feeds were
    // fetched one after another.
    assert.equal(most, 2);
    // Sorted because parallel fetches finish in no fixed order. A feed asked twice would make the
    // list longer than the paths.
    assert.deepEqual(asked.sort(), paths.map((path) => feeds.url(path)).sort());
  });

  test('servers on one database take turns: a pass under way elsewhere makes the other one wait', async () => {
    const paths = ['/s1.xml', '/s2.xml', '/s3.xml'];
    for (const path of paths) await imported(path);
    // A second server: a connection of its own to the same database, and a refresher of its own.
    const elsewhere = await openDatabase(store!.location);
    try {
      const asked: string[] = [];
      // The 50 ms delay holds a pass open: three feeds one at a time take about 150 ms, long
      // enough for the two passes to overlap. Each refresher gets its own connection, while asked
      // is shared to count the requests of both.
      const slowly =
        (connection: Db): RefreshFeed =>
        async (feed) => {
          asked.push(feed.feedUrl);
          await new Promise((resolve) => setTimeout(resolve, 50));
          return refreshFeedFromUrl(connection, feed.feedUrl, {
            allowPrivateNetwork: true,
            timeoutMs: 500,
            validators: { etag: feed.etag, lastModified: feed.lastModified },
          });
        };
      refresher = newRefresher(slowly(db), 1);
      const other = new FeedRefresher({
        db: elsewhere,
        intervalMs,
        concurrency: 1,
        refreshFeed: slowly(elsewhere),
        log: { info: () => undefined, warn: () => undefined, debug: () => undefined },
        now: () => clock,
      });
      clock += intervalMs + minute;
      const passes = await Promise.all([refresher.refreshDue(), other.refreshDue()]);
      // Which server wins is left open, so the counts are sorted: one pass checks all three feeds
      // and the other none.
      assert.deepEqual(passes.map((pass) => pass.checked).sort(), [0, paths.length]);
      assert.deepEqual(asked.sort(), paths.map((path) => feeds.url(path)).sort(), 'each feed asked once');
      // The lease is given back at the end of a pass: the next due feeds may go to either.
      clock += intervalMs + minute;
      assert.equal((await other.refreshDue()).checked, paths.length);
    } finally {
      // Closed here because afterEach, which runs later, drops only the test's own store and knows
      // nothing of this connection.
      await elsewhere.close();
    }
  });
});
