/*
 * Checks that the podcast ranking stays right while subscriptions, episodes, accounts and feeds
 * change. One long test alters the data through the API, plain SQL and feed imports, and after
 * each change calls expectRanking. That helper compares the hot list, the new-user picks and the
 * search with an expected order, and the hot list also with a full count in SQL. The steps build
 * on one another, so moving or adding one changes what the later ones must expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { importFeed } from '../src/import/index.js';
import {
  aPodcast,
  anEpisode,
  signedIn,
  startServer,
  type TestClient,
  type TestServer,
  rows,
  run,
} from './fixtures.js';

// The ranking reads figures that triggers keep; after every kind of change it must still answer what
// counting every subscription and episode answers.
const countedRanking = `
  SELECT p.id FROM podcasts p
  WHERE EXISTS (SELECT 1 FROM episodes e WHERE e.podcast_id = p.id)
  ORDER BY (SELECT COUNT(*) FROM subscriptions s WHERE s.podcast_id = p.id) DESC,
           (SELECT MAX(e.pub_date) FROM episodes e WHERE e.podcast_id = p.id) DESC NULLS LAST, p.id`;

/**
 * Values go into the XML unescaped, so a guid has to be plain text. It also forms the title and
 * the media address.
 */
const feed = (items: { guid: string; date: string }[]) => `<?xml version="1.0"?>
<rss version="2.0"><channel><title>导入的节目</title>
${items
  .map(
    ({ guid, date }) =>
      `<item><title>第 ${guid} 期</title><guid>${guid}</guid><pubDate>${date}</pubDate>` +
      `<enclosure url="https://media.example.org/${guid}.mp3" type="audio/mpeg"/></item>`,
  )
  .join('')}
</channel></rss>`;

describe('podcast ranking', async () => {
  let server: TestServer;
  // Filled by the before hook. fans follows the order of sign-in, so fans[1] is the account fan2
  // that is deleted later.
  const ids = { a: '', b: '', c: '', empty: '' };
  const fans: TestClient[] = [];

  before(async () => {
    server = await startServer();
    const { db } = server;
    ids.a = (await aPodcast(db, { title: '节目甲' })).id;
    ids.b = (await aPodcast(db, { title: '节目乙' })).id;
    ids.c = (await aPodcast(db, { title: '节目丙' })).id;
    ids.empty = (await aPodcast(db, { title: '节目空' })).id;
    // The dates rank b, c, a, which differs from the order of creation, so listing podcasts as
    // they were created would fail.
    await anEpisode(db, ids.a, { pubDate: 1_000_000_000 });
    await anEpisode(db, ids.b, { pubDate: 1_300_000_000 });
    await anEpisode(db, ids.c, { pubDate: 1_200_000_000 });
    for (const name of ['fan1', 'fan2', 'fan3']) fans.push(await signedIn(server, name));
  });
  after(() => server.close());

  const hot = async () =>
    (await server.client().api.podcast.getHotPodcasts({ count: 50 })).data.map((p) => p.id);
  const picks = async () => (await server.client().api.rec.getNewUserRecommend()).data.map((p) => p.id);
  // The search text occurs in every title used here, the imported one included, so the answer is a
  // full ranking.
  const searched = async () =>
    (await server.client().api.podcast.listPodcasts({ search: '节目', limit: 50 })).data.data.map(
      (p) => p.id,
    );
  const counted = async () =>
    ((await rows(server.db, countedRanking)) as { id: string }[]).map((row) => row.id);

  // expected lists the podcasts that have episodes, best first. The picks stop at six.
  async function expectRanking(expected: string[], step: string) {
    assert.deepEqual(await hot(), expected, step);
    assert.deepEqual(await hot(), await counted(), `${step}: as counted`);
    assert.deepEqual(await picks(), expected.slice(0, 6), `${step}: picks`);
    // Search ranks by the same figures; podcasts without episodes come last.
    const all = await searched();
    // Just the front is compared, since podcasts without episodes follow in an order this helper
    // does not fix.
    assert.deepEqual(all.slice(0, expected.length), expected, `${step}: search`);
  }

  it('follows subscriptions, new and deleted episodes, imports and deletions', async () => {
    const { db } = server;
    await expectRanking([ids.b, ids.c, ids.a], 'by the latest episode');

    await fans[0].api.podcast.subscribe(ids.a);
    await fans[1].api.podcast.subscribe(ids.a);
    await fans[1].api.podcast.subscribe(ids.c);
    await fans[1].api.podcast.subscribe(ids.c); // a repeated subscribe counts once
    // Subscribers now stand at a 2, c 1, b 0.
    await expectRanking([ids.a, ids.c, ids.b], 'subscribed');

    await fans[0].api.podcast.unsubscribe(ids.a);
    await fans[0].api.podcast.unsubscribe(ids.a);
    // a and c have one subscriber each, and c has the later episode. Had the repeated unsubscribe
    // counted, a would be at 0 and behind b.
    await expectRanking([ids.c, ids.a, ids.b], 'one unsubscribed, tied on subscribers');

    await run(db, "DELETE FROM users WHERE name = 'fan2'"); // its subscriptions go with it
    // fan2 held the last subscriptions to a and c, so the dates decide again.
    await expectRanking([ids.b, ids.c, ids.a], 'a subscriber deleted');

    const newest = (await anEpisode(db, ids.a, { pubDate: 1_400_000_000 })).id;
    await expectRanking([ids.a, ids.b, ids.c], 'a new episode');
    await run(db, 'DELETE FROM episodes WHERE id = ?', newest);
    // The latest date of a has to fall back to its remaining episode at 1_000_000_000.
    await expectRanking([ids.b, ids.c, ids.a], 'the newest episode deleted');
    await run(db, 'UPDATE episodes SET pub_date = 1350000000 WHERE podcast_id = ?', ids.c);
    // 1_350_000_000 puts c just ahead of b at 1_300_000_000.
    await expectRanking([ids.c, ids.b, ids.a], 'an episode re-dated');

    const feedUrl = 'https://feeds.example.org/ranked.xml';
    const old = { guid: 'x1', date: 'Mon, 01 Jan 1990 00:00:00 GMT' };
    const { podcastId } = await importFeed(db, feed([old]), { feedUrl });
    await expectRanking([ids.c, ids.b, ids.a, podcastId], 'imported');
    await importFeed(db, feed([old, { guid: 'x2', date: 'Tue, 01 Jan 2030 00:00:00 GMT' }]), { feedUrl });
    await expectRanking([podcastId, ids.c, ids.b, ids.a], 'a newer episode imported');
    await importFeed(db, feed([old, { guid: 'x2', date: 'Tue, 02 Jan 1990 00:00:00 GMT' }]), { feedUrl });
    // The same guid is sent with a 1990 date, so the stored episode is re-dated and the podcast's
    // latest date has to go down again.
    await expectRanking([ids.c, ids.b, ids.a, podcastId], 'the newer episode re-dated by an import');
    await fans[2].api.podcast.subscribe(podcastId);
    // A single subscriber outweighs any date.
    await expectRanking([podcastId, ids.c, ids.b, ids.a], 'the imported podcast subscribed');

    await run(db, 'DELETE FROM episodes WHERE podcast_id = ?', ids.b);
    // b still exists but has nothing to play, so it leaves the ranking.
    await expectRanking([podcastId, ids.c, ids.a], 'a podcast lost all its episodes');
    await run(db, 'DELETE FROM podcasts WHERE id = ?', podcastId);
    await expectRanking([ids.c, ids.a], 'a podcast deleted');
    // Both sides are sorted, so the order between these two is left open.
    assert.deepEqual((await searched()).slice(2).sort(), [ids.b, ids.empty].sort(), 'without episodes, last');
  });
});
