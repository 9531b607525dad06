/*
 * Runs podcast and episode search through the API client against a started server, first over rows
 * written straight into its database, then with answers from a directory served on loopback. The
 * tests of the first group share one database and the ids in p and e, and they depend on their
 * order: one needs episodes that are not indexed yet, the next indexes them, and the last deletes
 * one. In the second group a search goes from the client to the server and on to the loopback
 * directory, whose answer function is replaced for each scenario.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  aPodcast,
  anEpisode,
  startServer,
  testPostgresUrl,
  type TestServer,
  row,
  run,
  indexForSearch,
  waitingForIndex,
} from './fixtures.js';

describe('catalogue search', async () => {
  let server: TestServer;
  // The ids stay empty until the before hook has inserted the rows, so expectations that use them
  // have to be built while a test runs, not while the suite is being declared.
  const p = { scifi: '', history: '', percent: '' };
  const e = { dark: '', under: '', plain: '' };

  before(async () => {
    server = await startServer();
    const { db } = server;
    p.scifi = (await aPodcast(db, { title: '三体广播剧', owner: '科幻电台', summary: '刘慈欣作品改编' })).id;
    p.history = (
      await aPodcast(db, { title: '历史的温度', owner: 'Zhang Wei', summary: '讲述中国古代故事' })
    ).id;
    p.percent = (await aPodcast(db, { title: '100% 原创', owner: 'x', summary: '' })).id;
    // The three publication dates, 3 for under, 2 for dark and 1 for plain, differ from the
    // insertion order, so a newest-first list cannot come out right by accident.
    e.dark = (
      await anEpisode(db, p.scifi, { title: '第二部 黑暗森林', summary: '宇宙社会学', pubDate: 2 })
    ).id;
    e.under = (
      await anEpisode(db, p.history, { title: 'snake_case 与命名', summary: '汉朝', pubDate: 3 })
    ).id;
    e.plain = (await anEpisode(db, p.history, { title: 'snakeXcase', summary: '唐朝的诗', pubDate: 1 })).id;
  });
  after(() => server.close());

  const waiting = () => waitingForIndex(server.db);
  const podcastIds = async (search: string) =>
    (await server.client().api.podcast.listPodcasts({ search, limit: 50 })).data.data.map((x) => x.id);
  const episodeIds = async (search: string) =>
    (await server.client().api.episode.listEpisodes({ search, limit: 10 })).data.data.map((x) => x.id);

  it('finds podcasts by a substring of title, owner or summary', async () => {
    for (const [search, expected] of [
      ['广播剧', [p.scifi]], // title, three characters: the trigram index
      ['科幻电台', [p.scifi]], // owner
      ['刘慈欣', [p.scifi]], // summary
      ['三体', [p.scifi]], // two characters: LIKE
      ['史', [p.history]], // one character
      ['zhang', [p.history]], // ASCII ignores case
      ['三体 刘慈欣', [p.scifi]], // every term must match
      ['三体 历史', []],
      ['不存在的词', []],
    ] as const) {
      assert.deepEqual(await podcastIds(search), expected, search);
    }
  });

  // A function rather than a constant, because an array built here would capture the ids before
  // the hook sets them. Where two episodes match, under comes before plain, as 3 is newer than 1.
  const episodeCases = () =>
    [
      ['黑暗森林', [e.dark]],
      ['社会学', [e.dark]],
      ['朝', [e.under, e.plain]],
      ['森林', [e.dark]],
      ['snake', [e.under, e.plain]],
      ['CASE', [e.under, e.plain]],
    ] as const;

  // Has to run before anything calls indexForSearch, or the count of waiting episodes would be 0
  // on SQLite and the unindexed path would go untested.
  it('finds episodes by title or summary, newest first, also before they are indexed', async () => {
    // PostgreSQL's indexes are written with the rows; SQLite's are filled afterwards.
    if (server.db.engine === 'sqlite') assert.ok((await waiting()) > 0, 'the episodes wait for the index');
    for (const [search, expected] of episodeCases()) {
      assert.deepEqual(await episodeIds(search), expected, search);
    }
  });

  // Reuses the cases of the previous test, so a difference between the indexed and the unindexed
  // way of searching shows up as a failure here.
  it('finds the same episodes once they are indexed, and a changed title by its new text only', async () => {
    await indexForSearch(server.db);
    assert.equal(await waiting(), 0);
    for (const [search, expected] of episodeCases()) {
      assert.deepEqual(await episodeIds(search), expected, search);
    }
    // Changes the row by plain SQL, past the API, so the search has to learn of the new title from
    // the database itself.
    const retitle = async (title: string) =>
      await run(server.db, 'UPDATE episodes SET title = ? WHERE id = ?', title, e.dark);
    await retitle('第三部 死神永生');
    // The first pass searches while the index has yet to catch up with the update, the second
    // after it has. An answer taken from a stale index entry would still find the old title in the
    // first pass.
    for (const indexed of [false, true]) {
      if (indexed) await indexForSearch(server.db);
      assert.deepEqual(await episodeIds('黑暗森林'), [], `old title, indexed: ${indexed}`);
      assert.deepEqual(await episodeIds('死神永生'), [e.dark], `new title, indexed: ${indexed}`);
    }
    // Puts the old title back for the tests below: '森林*' proves something only while an episode
    // contains 森林.
    await retitle('第二部 黑暗森林');
    await indexForSearch(server.db);
  });

  it('treats % and _ and FTS syntax in the input as plain text', async () => {
    // As a LIKE wildcard the underscore would also match the X of snakeXcase; taken literally,
    // 'e_c' occurs in snake_case alone.
    assert.deepEqual(await episodeIds('e_c'), [e.under]);
    assert.deepEqual(await episodeIds('_'), [e.under]);
    assert.deepEqual(await podcastIds('0%'), [p.percent]);
    // A bare % read as a wildcard would return all three podcasts.
    assert.deepEqual(await podcastIds('%'), [p.percent]);
    // Each input occurs in no episode as literal text, so the right answer is an empty list and
    // not an error. Read as a prefix query, '森林*' would find the dark episode.
    for (const search of ['"', 'a" OR "b', 'NOT AND', '森林*', 'title:三体', '\\', '\u0000\u0000\u0000']) {
      assert.deepEqual(await episodeIds(search), [], search);
    }
  });

  it('combines a search with a podcast filter and pages the result', async () => {
    const { api } = server.client();
    // 朝 matches two episodes of this podcast, under (汉朝) and plain (唐朝的诗). Offset 1 skips the
    // newer one, which leaves plain.
    const page = await api.episode.listEpisodes({
      search: '朝',
      podcastIds: [p.history],
      offset: 1,
      limit: 1,
    });
    // The row is compared with itself, so this checks the shape: exactly one row, the offset and
    // no further key. Which row it is gets checked next.
    assert.deepEqual(page.data, {
      data: [page.data.data[0]],
      offset: 1,
    });
    assert.equal(page.data.data[0].id, e.plain);
    const none = await api.episode.listEpisodes({ search: '朝', podcastIds: [p.scifi] });
    assert.deepEqual(none.data.data, []);
  });

  // Blanks contain no term to match, and that must not turn into a listing of the whole catalogue.
  it('answers nothing for a search of blanks', async () => {
    assert.deepEqual(await podcastIds('   '), []);
    assert.deepEqual(await episodeIds('  '), []);
  });

  // A string given as skip both skips the test and is reported as the reason; false lets it run.
  const reusedRowids = { skip: testPostgresUrl ? 'PostgreSQL never hands out a rowid again' : false };
  it(
    'an episode that takes the rowid of a deleted one is found by its own text only',
    reusedRowids,
    async () => {
      // Indexes everything first, so that the episode about to be deleted has an index entry under
      // its rowid that could be left behind.
      await indexForSearch(server.db);
      // SQLite normally gives a new row the highest rowid plus one, so deleting the highest row
      // frees just the number the next insert takes. Here that is plain, the last one inserted,
      // which is why this test comes last in the group.
      const { rowid } = (await row(server.db, 'SELECT MAX(rowid) AS rowid FROM episodes')) as {
        rowid: number;
      };
      await run(server.db, 'DELETE FROM episodes WHERE rowid = ?', rowid);
      const reused = (await anEpisode(server.db, p.history, { title: '新的一期 再利用', summary: '' })).id;
      // Confirms the precondition: unless the new episode really took over the rowid, the searches
      // below would prove nothing.
      assert.equal(
        ((await row(server.db, 'SELECT rowid FROM episodes WHERE id = ?', reused)) as { rowid: number })
          .rowid,
        rowid,
      );
      for (const indexed of [false, true]) {
        if (indexed) await indexForSearch(server.db);
        assert.deepEqual(await episodeIds('snakeXcase'), [], `deleted, indexed: ${indexed}`);
        assert.deepEqual(await episodeIds('再利用'), [reused], `reused, indexed: ${indexed}`);
      }
    },
  );
});

// A stand-in for the podcast directory on loopback, answering in the iTunes Search API format.
interface StubDirectory {
  url: string;
  /**
   * Oldest first and not cleared between tests, so a test looks at the last entry for its own
   * request.
   */
  requests: URL[];
  /**
   * Called anew for each request, so a test can replace it while the directory is running.
   */
  answer: (request: IncomingMessage) => { status: number; body: string; delayMs?: number };
  close(): Promise<void>;
}

async function startDirectory(): Promise<StubDirectory> {
  const stub: StubDirectory = {
    url: '',
    requests: [],
    answer: () => ({ status: 200, body: '{"resultCount":0,"results":[]}' }),
    close: () => new Promise((resolve) => http.close(() => resolve())),
  };
  const http: Server = createServer((request, response) => {
    // request.url holds just path and query, and URL needs a base to parse them; the host given
    // here plays no part in the checks.
    stub.requests.push(new URL(request.url ?? '/', 'http://stub'));
    const { status, body, delayMs = 0 } = stub.answer(request);
    setTimeout(() => response.writeHead(status, { 'content-type': 'application/json' }).end(body), delayMs);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}/search`;
  return stub;
}

const directoryResults = (...results: object[]) => ({
  status: 200,
  body: JSON.stringify({ resultCount: results.length, results }),
});

describe('remote podcast search', () => {
  let directory: StubDirectory;
  let server: TestServer;
  // Collects the feed addresses over the whole group, which is how a second import of the same
  // feed would be noticed.
  const imported: string[] = [];

  before(async () => {
    directory = await startDirectory();
    // The feed importer is another module's; here it only records which feeds it was asked for.
    server = await startServer(
      { directoryUrl: directory.url, directoryTimeoutMs: 300 },
      {
        // Records the address before failing for feeds with 99 in it, so the tests also cover a
        // failed import: the podcast must stay in the results, and the next search must not try
        // its feed again.
        importFeed: async (_db, url) => {
          imported.push(url);
          if (url.includes('99')) throw new Error('feed unreachable');
        },
      },
    );
  });
  after(async () => {
    await server.close();
    await directory.close();
  });

  const remote = (search: string) => server.client().api.podcast.listPodcasts({ search, remote: true });

  it('asks the directory and stores its podcasts under stable ids', async () => {
    // Of these four entries two are usable. The third has no feedUrl and the fourth an id that is
    // not a number, so both must be dropped; the first offers two artworks, and the 600 one is
    // expected.
    directory.answer = () =>
      directoryResults(
        {
          collectionId: 1234,
          collectionName: '远方的播客',
          artistName: '某电台',
          artworkUrl600: 'https://img.example.org/600.jpg',
          artworkUrl100: 'https://img.example.org/100.jpg',
          feedUrl: 'https://feeds.example.org/far.xml',
        },
        { collectionId: 99, collectionName: 'No artwork', feedUrl: 'http://feeds.example.org/99.xml' },
        { collectionId: 7, collectionName: 'No feed' },
        { collectionId: 'x', collectionName: 'Bad id', feedUrl: 'https://feeds.example.org/x.xml' },
      );
    const first = await remote('远方 播客');

    const asked = directory.requests.at(-1);
    assert.equal(asked?.pathname, '/search');
    assert.equal(asked?.searchParams.get('term'), '远方 播客');
    assert.equal(asked?.searchParams.get('media'), 'podcast');
    assert.equal(asked?.searchParams.get('entity'), 'podcast');
    assert.equal(asked?.searchParams.get('limit'), '20');
    assert.deepEqual(first.data.data, [
      {
        id: 'dir-1234',
        title: '远方的播客',
        owner: '某电台',
        imageHref: 'https://img.example.org/600.jpg',
        summary: '',
        feedUrl: 'https://feeds.example.org/far.xml',
      },
      {
        id: 'dir-99',
        title: 'No artwork',
        owner: '',
        imageHref: '',
        summary: '',
        feedUrl: 'http://feeds.example.org/99.xml',
      },
    ]);

    // The id opens a podcast page, and a second search answers the same ids.
    const detail = await server.client().api.podcast.getPodcastDetail('dir-1234');
    assert.equal(detail.data.title, '远方的播客');
    const again = await remote('远方');
    assert.deepEqual(
      again.data.data.map((x) => x.id),
      ['dir-1234', 'dir-99'],
    );
    // Their feeds are imported in the background, once, even though both searches found them.
    assert.deepEqual(imported.sort(), [
      'http://feeds.example.org/99.xml',
      'https://feeds.example.org/far.xml',
    ]);
  });

  it('answers the catalogue podcast for a feed the catalogue already has', async () => {
    const own = await aPodcast(server.db, { title: 'Seeded' });
    await run(
      server.db,
      'UPDATE podcasts SET feed_url = ? WHERE id = ?',
      'https://feeds.example.org/own.xml',
      own.id,
    );
    // The directory knows the same feed under another name and id. The match goes by feed address,
    // so the answer must carry the catalogue's own id and not dir-55.
    directory.answer = () =>
      directoryResults({
        collectionId: 55,
        collectionName: 'Other name',
        feedUrl: 'https://feeds.example.org/own.xml',
      });
    const { data } = await remote('seeded');
    assert.deepEqual(
      data.data.map((x) => x.id),
      [own.id],
    );
  });

  it('answers an empty list when the directory fails, is slow or answers nonsense', async () => {
    // Four ways to fail: an error status, a body that is not JSON, JSON whose results are not a
    // list, and a valid answer after 1000 ms, when the server was told to wait 300.
    for (const answer of [
      () => ({ status: 500, body: 'oops' }),
      () => ({ status: 200, body: 'not json' }),
      () => ({ status: 200, body: '{"results":"nope"}' }),
      () => ({
        ...directoryResults({ collectionId: 5, collectionName: 'Slow', feedUrl: 'https://f/5' }),
        delayMs: 1000,
      }),
    ]) {
      directory.answer = answer;
      const { data } = await remote('anything');
      assert.deepEqual(data, { data: [] });
    }
  });
});

describe('remote podcast search without a directory', () => {
  it('answers an empty list', async () => {
    const server = await startServer({ directoryUrl: null });
    // The server is started inside the test, so it has to be closed here even when the assertion
    // fails.
    try {
      const { data } = await server.client().api.podcast.listPodcasts({ search: '三体', remote: true });
      assert.deepEqual(data, { data: [] });
    } finally {
      await server.close();
    }
  });
});
