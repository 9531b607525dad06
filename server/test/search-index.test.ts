import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../src/app.js';
import { sql } from 'kysely';

import { waitingEpisodeSelects } from '../src/catalogue/episodeSearchIndex.js';
import { splitTerms, textMatch } from '../src/catalogue/textMatch.js';
import { configFromEnv } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { sqliteMigrations as migrations } from '../src/db/migrations.js';
import { createRandom } from '../src/seed/createRandom.js';
import {
  aPodcast,
  anEpisode,
  startServer,
  testPostgresUrl,
  type TestServer,
  rows,
  run,
  indexForSearch,
  waitingForIndex,
} from './fixtures.js';

// The search reads its own indexes and stops early; what it answers must stay what the plain rule
// answers: LIKE for terms under three characters and for rows the index does not hold yet, a
// trigram match otherwise, newest first, then by id. The reference below is that rule over a
// trigram table of its own, filled with the rows that are not waiting. PostgreSQL has no waiting
// rows and no FTS5: its reference finds each term with strpos, lower-cased where the trigram rule
// ignores case and with only A-Z folded where LIKE does.
const referenceTable = 'test_reference_fts';

// Few letters, so that short terms match often; cased letters outside ASCII, astral characters and
// LIKE's own characters, where a token could differ from LIKE.
const alphabet = [...'aAbBcßЖж茶的咖啡é É%_\\-', '😀', '𠀋'];
// Few dates, so that pages end inside a second; some beyond the range an order key holds.
const dates = [-6e12, -86_400, 0, 1, 2, 1_700_000_000, 1_700_000_001, 1_700_086_400, 6e12];

const terms = [
  ...['a', 'A', 'ß', 'ж', 'Ж', '茶', '的', '😀', '𠀋', '%', '_', '\\', 'é', 'É'],
  ...['ab', 'aB', 'Ab', '茶的', '咖啡', '😀a', 'a😀', '%_', 'a\\', 'ba', 'zz'],
  ...['aab', 'ЖЖж', 'жЖж', '咖啡茶', 'abc', '的的的', '😀😀😀', 'ÉÉé', 'qqq'],
  ...['a 茶', 'ab 咖啡茶', '茶 的 😀', 'Ж 咖啡', 'aab ba'],
];
const pages = [
  { offset: 0, limit: 5 },
  { offset: 3, limit: 10 },
  { offset: 0, limit: 100 },
];

describe('episode search index', async () => {
  let server: TestServer;
  const podcasts: string[] = [];
  const random = createRandom(42);
  const text = (max: number) =>
    Array.from({ length: random.int(0, max) }, () => random.pick(alphabet)).join('');

  before(async () => {
    server = await startServer();
    for (let i = 0; i < 3; i++) podcasts.push((await aPodcast(server.db)).id);
    for (let i = 0; i < 400; i++) await addEpisode();
    if (server.db.sqlite) {
      server.db.sqlite.exec(
        `CREATE VIRTUAL TABLE ${referenceTable} USING fts5(title, summary, tokenize='trigram')`,
      );
    }
  });
  after(() => server.close());

  const addEpisode = async () =>
    await anEpisode(server.db, random.pick(podcasts), {
      title: text(10),
      summary: text(14),
      pubDate: random.pick(dates),
    });

  async function referenceIds(
    search: string,
    podcastIds: string[] | undefined,
    page: (typeof pages)[number],
  ) {
    const match = server.db.sqlite
      ? textMatch(search, {
          ftsTable: referenceTable,
          rowid: 'e.rowid',
          columns: ['e.title', 'e.summary'],
          unindexed: waitingEpisodeSelects,
        })
      : sql.join(
          splitTerms(search).map((term) => {
            const fold = [...term].length < 3 ? sql`fold_ascii` : sql`lower`;
            return sql`(strpos(${fold}(e.title), ${fold}(${term})) > 0 OR strpos(${fold}(e.summary), ${fold}(${term})) > 0)`;
          }),
          sql` AND `,
        );
    const ofPodcasts = podcastIds ? sql`AND e.podcast_id IN (${sql.join(podcastIds)})` : sql``;
    const { rows: found } = await sql<{ id: string }>`
      SELECT e.id FROM episodes e WHERE ${match} ${ofPodcasts}
      ORDER BY e.pub_date DESC, e.id LIMIT ${page.limit} OFFSET ${page.offset}`.execute(server.db.q);
    return found.map((row) => row.id);
  }

  async function expectReferenceAnswers(state: string) {
    const handle = server.db.sqlite;
    handle?.exec(`DELETE FROM ${referenceTable}`);
    handle?.exec(
      `INSERT INTO ${referenceTable} (rowid, title, summary) SELECT rowid, title, summary FROM episodes
       WHERE rowid NOT IN (${waitingEpisodeSelects.join(' UNION ')})`,
    );
    const { api } = server.client();
    let matched = 0;
    for (const search of terms) {
      for (const podcastIds of [undefined, podcasts.slice(0, 2)]) {
        for (const page of pages) {
          const expected = await referenceIds(search, podcastIds, page);
          const answer = await api.episode.listEpisodes({ search, podcastIds, ...page });
          const label = `${state}: "${search}" in ${podcastIds ? 'two podcasts' : 'all'} at ${page.offset}+${page.limit}`;
          assert.deepEqual(
            answer.data.data.map((episode) => episode.id),
            expected,
            label,
          );
          matched += expected.length;
        }
      }
    }
    assert.ok(matched > 0, `${state}: some terms match`);
  }

  it('answers what the plain rule answers, indexed, partly waiting and indexed again', async () => {
    const { db } = server;
    await indexForSearch(db);
    await expectReferenceAnswers('indexed');

    const some = async (every: number) =>
      ((await rows(db, 'SELECT id FROM episodes WHERE rowid % ? = 0', every)) as { id: string }[]).map(
        (row) => row.id,
      );
    for (const id of await some(7)) await run(db, 'UPDATE episodes SET title = ? WHERE id = ?', text(10), id);
    for (const id of await some(11))
      await run(db, 'UPDATE episodes SET pub_date = ? WHERE id = ?', random.pick(dates), id);
    for (const id of await some(13)) await run(db, 'DELETE FROM episodes WHERE id = ?', id);
    for (let i = 0; i < 40; i++) await addEpisode();
    if (db.engine === 'sqlite') {
      assert.ok((await waitingForIndex(db)) > 40, 'changed and new episodes wait for the index');
    }
    await expectReferenceAnswers('partly waiting');

    await indexForSearch(db);
    assert.equal(await waitingForIndex(db), 0);
    await expectReferenceAnswers('indexed again');

    // Thousands more: SQLite then reads those waiting newest first, stopping early, and PostgreSQL
    // finds frequent terms among the newest episodes without reading them all.
    for (let i = 0; i < 2100; i++) await addEpisode();
    await expectReferenceAnswers('thousands more');
  });
});

describe(
  'a database from before the search order keys',
  { skip: testPostgresUrl ? 'a SQLite upgrade' : false },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-upgrade-'));
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('is upgraded at start-up and its episodes are found as before', async () => {
      const path = join(dir, 'old.sqlite');
      const earlier = migrations.findIndex((sql) => sql.includes('CREATE TABLE episodes_search_order'));
      assert.ok(earlier > 0);
      // The schema and the index as the earlier server left them.
      const old = new Database(path);
      for (const sql of migrations.slice(0, earlier)) old.exec(sql);
      old.pragma(`user_version = ${earlier}`);
      old.exec(`
      INSERT INTO podcasts (id, title, source, created_at, updated_at) VALUES ('p', '旧节目', 'seed', 0, 0);
      INSERT INTO episodes (id, podcast_id, guid, title, summary, pub_date, enclosure_url) VALUES
        ('old1', 'p', 'g1', '茶馆 第一期', 'Tea and talk', 100, 'https://media.example.org/1.mp3'),
        ('old2', 'p', 'g2', '咖啡 第二期', 'Coffee and TALK', 200, 'https://media.example.org/2.mp3');
      INSERT INTO episodes_fts (rowid, title, summary) SELECT rowid, title, summary FROM episodes;
      UPDATE episodes_index_mark SET indexed_through = (SELECT MAX(rowid) FROM episodes);
    `);
      old.close();

      const app = await buildApp({
        config: { ...configFromEnv({}), dbPath: path, webDir: join(dir, 'no-web') },
        logger: false,
        importFeed: async () => undefined,
      });
      try {
        const origin = await app.listen({ host: '127.0.0.1', port: 0 });
        const found = async (search: string) => {
          const response = await fetch(`${origin}/api/v1/episode?${new URLSearchParams({ search })}`);
          const body = (await response.json()) as { data: { id: string }[] };
          return body.data.map((episode) => episode.id);
        };
        const cases = [
          ['茶', ['old1']],
          ['第二', ['old2']],
          ['talk', ['old2', 'old1']],
          ['第一期', ['old1']],
          ['期', ['old2', 'old1']],
        ] as const;
        for (const [search, expected] of cases) assert.deepEqual(await found(search), expected, search);
        // The index is filled again in the background; the answers are the same before and after.
        const db = await openDatabase(path);
        try {
          for (const end = Date.now() + 10_000; (await waitingForIndex(db)) > 0;) {
            assert.ok(Date.now() < end, 'the existing episodes are indexed again');
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        } finally {
          await db.close();
        }
        for (const [search, expected] of cases)
          assert.deepEqual(await found(search), expected, `${search}, indexed`);
      } finally {
        await app.close();
      }
    });
  },
);
