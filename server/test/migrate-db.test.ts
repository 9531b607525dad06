// The command that moves a SQLite catalogue, its accounts and their data to PostgreSQL.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findSessionUser, createSession } from '../src/auth/sessions.js';
import { saveUser } from '../src/auth/users.js';
import { listEpisodes } from '../src/catalogue/episodeQueries.js';
import { hotPodcasts, searchPodcasts } from '../src/catalogue/podcastQueries.js';
import { searchEngineOf } from '../src/catalogue/searchEngine.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { dataTables } from '../src/db/schema.js';
import { recordFeedFetched } from '../src/refresh/feedFetchState.js';
import { seedDemoCatalogue } from '../src/seed/index.js';
import { mergeLocalData } from '../src/userdata/merge.js';
import { saveListen } from '../src/userdata/listens.js';
import { row, rows, testDatabase, testPostgresUrl, type TestDatabase } from './fixtures.js';
import { serverRoot } from './load.js';

/**
 * Runs the command in a child process and resolves even when it fails, so a test can check the
 * exit status and stderr. A process ended by a signal has no exit code and is reported as -1.
 */
function migrate(from: string, to: string) {
  return new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/migrate-db.ts', '--from', from, '--to', to],
      { cwd: serverRoot, encoding: 'utf8' },
      (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
    );
  });
}

/**
 * COUNT yields a row even for an empty table, hence the non-null assertion. The strict comparison
 * needs both engines to return n as the same type.
 */
const counts = async (db: Db) =>
  Object.fromEntries(
    await Promise.all(
      dataTables.map(async (table) => [
        table,
        (await row<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`))!.n,
      ]),
    ),
  );

// Every column the two engines share, in one order: the copy has PostgreSQL's rowid columns besides.
const withoutRowid = (records: Record<string, unknown>[]) =>
  records.map(({ rowid: _rowid, ...rest }) => rest);

describe('migrate-db', { skip: testPostgresUrl ? false : 'needs TEST_DATABASE_URL' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'migrate-db-'));
  const sqlitePath = join(dir, 'catalogue.sqlite');
  let source: Db;
  let target: TestDatabase;
  let token: string;
  let userId: number;

  before(async () => {
    source = await openDatabase(sqlitePath);
    // A fixed time in place of the current one keeps the seeded catalogue from depending on the
    // day of the run. Months count from 0, so 11 is December.
    await seedDemoCatalogue(source, { now: Date.UTC(2026, 11, 1) });
    await searchEngineOf(source).indexAll(source);
    await saveUser(source, 'mover', 'scrypt$not-a-real-hash');
    userId = (await row<{ id: number }>(source, "SELECT id FROM users WHERE name = 'mover'"))!.id;
    const [first, second, third] = await hotPodcasts(source, 3);
    const episodes = await listEpisodes(source, { podcastIds: [first.id] }, { offset: 0, limit: 3 }, null);
    // The lists are deliberately out of natural order, with the third podcast before the first and
    // the episodes reversed. A copy that lost the insertion order would then differ when rows are
    // read by rowid.
    await source.write((tx) =>
      mergeLocalData(tx, userId, {
        subscribed: [third, first].map((p) => ({ ...p, imageHref: p.image_href })),
        favorites: [episodes[1].id, episodes[0].id],
        playlist: episodes.map((e) => e.id).reverse(),
        history: [episodes[2].id],
        listenInfo: { [episodes[2].id]: 61 },
        listenedAt: { [episodes[2].id]: 1_760_000_000_000 },
      }),
    );
    // A second listen beside the merged one for episodes[2], which makes the 2 listens expected
    // below. The fraction in 12.5 has to survive the change of column type.
    await saveListen(source, userId, episodes[0].id, 12.5);
    // The token is kept so that the copy can later be asked for the same session.
    token = await createSession(source, userId, 86_400_000);
    await recordFeedFetched(
      source,
      second.id,
      { etag: '"v1"', lastModified: null },
      { nowSeconds: 1_760_000_000, nextSeconds: 1_760_003_600 },
    );
    target = await testDatabase(join(dir, 'unused.sqlite'));
  });
  after(async () => {
    // The source is closed before its directory is removed, since the database file lies inside
    // it.
    await source.close();
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies the catalogue, the accounts and every user’s data, and refuses a target that holds data', async () => {
    // The child process opens the source by path while this process still holds its own handle on
    // it.
    const copy = await migrate(sqlitePath, target.location);
    assert.equal(copy.status, 0, copy.stderr);
    const db = target.db;

    const before = await counts(source);
    // Equal counts would prove little for a nearly empty source, so its size is checked first.
    assert.ok(
      before.episodes > 3000 && before.listens === 2 && before.sessions === 1,
      JSON.stringify(before),
    );
    assert.deepEqual(await counts(db), before);

    for (const table of ['subscriptions', 'favorites', 'listens', 'playlist_entries']) {
      // SQLite's rowid is implicit and does not appear in SELECT *, so it can order the rows on
      // both sides while being stripped from the copy alone.
      const sql = `SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`;
      assert.deepEqual(withoutRowid(await rows(db, sql, userId)), await rows(source, sql, userId), table);
    }
    // Compares 25 whole rows from the middle of the catalogue; the check for more than 3000
    // episodes ensures that offset 1000 is reached.
    const sample = `SELECT * FROM episodes WHERE id IN (SELECT id FROM episodes ORDER BY id LIMIT 25 OFFSET 1000) ORDER BY id`;
    assert.deepEqual(withoutRowid(await rows(db, sample)), await rows(source, sample));
    assert.deepEqual(
      await rows(db, 'SELECT * FROM feed_fetches'),
      await rows(source, 'SELECT * FROM feed_fetches'),
    );

    // What the server answers from the copy is what it answered before: ranking, search, the session.
    assert.deepEqual(await hotPodcasts(db, 50), await hotPodcasts(source, 50));
    // One character, two characters, and two terms together: all too short for a trigram.
    for (const search of ['的', '科技', '历史 故事']) {
      const page = { offset: 0, limit: 30 };
      const found = await listEpisodes(source, { search }, page, userId);
      // Without this, two empty answers would count as agreement.
      assert.ok(found.length > 0, `${search} finds episodes`);
      assert.deepEqual(
        await listEpisodes(db, { search }, page, userId),
        await listEpisodes(source, { search }, page, userId),
        search,
      );
      assert.deepEqual(
        await searchPodcasts(db, search, 20),
        await searchPodcasts(source, search, 20),
        search,
      );
    }
    assert.deepEqual(await findSessionUser(db, token), { id: userId, name: 'mover' });
    // New rows continue after the copied ones.
    await saveUser(db, 'newcomer', 'scrypt$not-a-real-hash');
    // The copied accounts brought their ids along, so the target's own numbering has to be moved
    // past them. Otherwise a new account could collide with a copied id.
    assert.ok((await row<{ id: number }>(db, "SELECT id FROM users WHERE name = 'newcomer'"))!.id > userId);

    const again = await migrate(sqlitePath, target.location);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /already holds data; nothing was copied/);
    // The one extra user is newcomer, so the refused run added no rows.
    assert.deepEqual(await counts(db), { ...before, users: before.users + 1 });
  });
});
