// Taking a device's local data into an account: POST /me/merge over HTTP on loopback.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { MergeRequest } from 'contract';

import {
  aPodcast,
  anEpisode,
  failure,
  signedIn,
  startServer,
  type TestClient,
  type TestServer,
  row,
  rows,
} from './fixtures.js';

/**
 * These names are pasted into the SQL of rowsOf. A table left out here would also drop out of the
 * comparisons that show a merge changed nothing.
 */
const userTables = ['subscriptions', 'favorites', 'listens', 'playlist_entries'] as const;

/**
 * The given fields are spread last, so each replaces its default whole and leaves the other
 * defaults alone.
 */
function localData(fields: Partial<MergeRequest> = {}): MergeRequest {
  return {
    format: 'vorlin-user-data',
    version: 1,
    userId: 'local-device',
    playlist: [],
    listenInfo: {},
    listenedAt: {},
    subscribed: [],
    history: [],
    favorites: [],
    episodes: {},
    ...fields,
  };
}

describe('merging local data into an account', async () => {
  let server: TestServer;
  // Filled by the before hook, so p and e can be read inside tests but not while the suite is
  // being set up. The tests share these catalogue ids and keep apart by signing in under different
  // names.
  const p: string[] = [];
  const e: string[] = [];

  /** Every user-data row of the user, in a stable order. */
  const rowsOf = async (userId: number) =>
    JSON.stringify(
      await Promise.all(
        userTables.map((table) =>
          rows(server.db, `SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`, userId),
        ),
      ),
    );
  const userId = async (name: string) =>
    ((await row(server.db, 'SELECT id FROM users WHERE name = ?', name)) as { id: number }).id;
  const ids = (items: { id: string }[]) => items.map((item) => item.id);
  // An entry without listen info counts as position 0. The result is an object, so comparing it
  // says nothing about order; that is checked through ids.
  const positions = async (client: TestClient) =>
    Object.fromEntries(
      (await client.api.history.history({ offset: 0, limit: 100 })).data.data.map((episode) => [
        episode.id,
        episode.listenInfo?.position ?? 0,
      ]),
    );

  before(async () => {
    server = await startServer();
    // Episodes are dealt out in turn: e[5] belongs to p[5 % 4], which is p[1]. Awaiting one insert
    // after another ties the indexes to creation order.
    for (let n = 0; n < 4; n++) p.push((await aPodcast(server.db)).id);
    for (let n = 0; n < 8; n++) e.push((await anEpisode(server.db, p[n % 4])).id);
  });
  after(() => server.close());

  it('unites subscriptions and favourites, lets the newer listen win, and appends the queue', async () => {
    const ann = await signedIn(server, 'ann');
    await ann.api.podcast.subscribe(p[0]);
    await ann.api.episode.toggleFavorite(e[0]);
    await ann.api.episode.listen(e[1], { position: 10, duration: 0 });
    await ann.api.episode.listen(e[2], { position: 20, duration: 0 });
    await ann.api.playlist.syncPlaylist({ playlist: [e[1], e[2]] });
    // Taken after the account's own listens, so now + 60_000 is later than both of them, while the
    // stamp 1000 for e[2] lies far in the past.
    const now = Date.now();

    const data = localData({
      subscribed: [{ id: p[1] }, { id: p[0] }],
      favorites: [e[3], e[0]],
      // e[1]: local is newer; e[2]: the account's is newer; e[4] dated, e[5] undated: only local.
      history: [e[4], e[1], e[2], e[5]],
      listenInfo: { [e[1]]: 111, [e[2]]: 222, [e[4]]: 44.5, [e[5]]: 55 },
      listenedAt: { [e[1]]: now + 60_000, [e[2]]: 1000, [e[4]]: now + 120_000 },
      playlist: [e[6], e[2], e[6], e[7]],
    });
    const merged = await ann.api.me.mergeUserData(data);
    // Neither the repeated e[6] nor the ids the account already holds count as skipped.
    assert.deepEqual(merged.data, { ok: true, skipped: 0 });

    assert.deepEqual(ids((await ann.api.podcast.subscribedPodcasts()).data), [p[0], p[1]]);
    const favorites = (await ann.api.favorite.getFavorites({ offset: 0, limit: 10 })).data.data;
    assert.deepEqual(ids(favorites).sort(), [e[0], e[3]].sort());
    const history = (await ann.api.history.history({ offset: 0, limit: 10 })).data.data;
    // e[4] is stamped two minutes ahead and e[1] one minute, e[2] keeps the account's own time,
    // and the undated e[5] goes last.
    assert.deepEqual(ids(history), [e[4], e[1], e[2], e[5]]);
    assert.deepEqual(await positions(ann), { [e[4]]: 44.5, [e[1]]: 111, [e[2]]: 20, [e[5]]: 55 });
    // The account's e[1], e[2] stay in front. Of the local e[6], e[2], e[6], e[7], the queued e[2]
    // and the second e[6] are dropped.
    assert.deepEqual(ids((await ann.api.playlist.playlist()).data.data), [e[1], e[2], e[6], e[7]]);

    // Again, as a second tap or a retry after a lost answer would send it: nothing changes.
    const before = await rowsOf(await userId('ann'));
    assert.deepEqual((await ann.api.me.mergeUserData(data)).data, { ok: true, skipped: 0 });
    assert.equal(await rowsOf(await userId('ann')), before);

    // A later listen on the account still comes first, also after stamps from the device's clock.
    await ann.api.episode.listen(e[5], { position: 1, duration: 0 });
    // e[4] carries a stamp about two minutes ahead of the clock, so ordering by the plain current
    // time would leave e[5] behind it.
    assert.equal(ids((await ann.api.history.history({ offset: 0, limit: 1 })).data.data)[0], e[5]);
  });

  it("touches only the session's user, whatever the body names", async () => {
    const ben = await signedIn(server, 'ben');
    const cat = await signedIn(server, 'cat');
    await cat.api.podcast.subscribe(p[2]);
    await cat.api.episode.listen(e[0], { position: 5, duration: 0 });
    const catBefore = await rowsOf(await userId('cat'));

    // The body names cat as its user and dates the listen ten minutes ahead. If that userId
    // decided, cat's position on e[0] would go from 5 to 99.
    await ben.api.me.mergeUserData(
      localData({
        userId: String(await userId('cat')),
        subscribed: [{ id: p[3] }],
        history: [e[0]],
        listenInfo: { [e[0]]: 99 },
        listenedAt: { [e[0]]: Date.now() + 600_000 },
      }),
    );
    assert.equal(await rowsOf(await userId('cat')), catBefore);
    assert.deepEqual(ids((await ben.api.podcast.subscribedPodcasts()).data), [p[3]]);
    assert.deepEqual(await positions(ben), { [e[0]]: 99 });
    assert.deepEqual(await positions(cat), { [e[0]]: 5 });

    const anonymous = server.client();
    assert.equal((await failure(anonymous.api.me.mergeUserData(localData()))).status, 401);
  });

  it('skips and counts ids the catalogue does not know', async () => {
    const dan = await signedIn(server, 'dan');
    const merged = await dan.api.me.mergeUserData(
      localData({
        subscribed: [{ id: 'gone-podcast' }, { id: p[0] }],
        favorites: ['gone-episode'],
        history: ['gone-episode', e[0]],
        playlist: ['gone-episode', 'also-gone', e[0]],
      }),
    );
    // Distinct ids are counted, not occurrences: gone-episode stands in three lists but adds one,
    // beside gone-podcast and also-gone. Counting occurrences would give 5.
    assert.deepEqual(merged.data, { ok: true, skipped: 3 });
    assert.deepEqual(ids((await dan.api.podcast.subscribedPodcasts()).data), [p[0]]);
    assert.deepEqual(ids((await dan.api.playlist.playlist()).data.data), [e[0]]);
  });

  it('keeps the merged queue within 1000 entries', async () => {
    const eve = await signedIn(server, 'eve');
    const many: string[] = [];
    for (let n = 0; n < 998; n++) many.push((await anEpisode(server.db, p[0], { title: `q${n}` })).id);
    await eve.api.playlist.syncPlaylist({ playlist: many });
    // 998 + 4 would be 1002, so there is room for two of the local entries. The first two get in,
    // and the cut falls on the end of the local list.
    await eve.api.me.mergeUserData(localData({ playlist: [e[0], e[1], e[2], e[3]] }));
    const queue = ids((await eve.api.playlist.playlist()).data.data);
    assert.equal(queue.length, 1000);
    assert.deepEqual(queue.slice(-2), [e[0], e[1]]);
  });

  it('refuses a body over the limits or out of shape with 400 and changes nothing', async () => {
    const fay = await signedIn(server, 'fay');
    // Gives the account rows of its own, so that "changed nothing" is compared with something a
    // faulty merge could replace.
    await fay.api.podcast.subscribe(p[1]);
    await fay.api.episode.listen(e[1], { position: 7, duration: 0 });
    // The ids are distinct, so a long list breaks the length limit and not the rule against
    // repeats. The catalogue does not know them, which alone would lead to skipping, not to a 400.
    const manyIds = (count: number) => Array.from({ length: count }, (_, n) => `e-${n}`);
    const manyPositions = (count: number) => Object.fromEntries(manyIds(count).map((id) => [id, 1]));
    const valid = localData({ subscribed: [{ id: p[0] }], history: [e[0]], listenInfo: { [e[0]]: 3 } });

    // Each case changes one thing in the valid body, and the long lists are one entry over their
    // limit. The bodies are typed unknown because they break MergeRequest on purpose.
    // JSON.stringify leaves out an undefined value, so "no favourites list" is sent without that
    // key.
    const cases: [string, unknown][] = [
      ['10,001 history entries', { ...valid, history: manyIds(10_001) }],
      ['10,001 favourites', { ...valid, favorites: manyIds(10_001) }],
      ['10,001 positions', { ...valid, listenInfo: manyPositions(10_001) }],
      ['10,001 listen times', { ...valid, listenedAt: manyPositions(10_001) }],
      ['1001 queue entries', { ...valid, playlist: manyIds(1001) }],
      ['1001 subscriptions', { ...valid, subscribed: manyIds(1001).map((id) => ({ id })) }],
      ['another format', { ...valid, format: 'something-else' }],
      ['a later version', { ...valid, version: 2 }],
      ['no favourites list', { ...valid, favorites: undefined }],
      ['a repeated history entry', { ...valid, history: [e[0], e[0]] }],
      ['a negative position', { ...valid, listenInfo: { [e[0]]: -1 } }],
      ['a position as text', { ...valid, listenInfo: { [e[0]]: '3' } }],
      ['a fractional listen time', { ...valid, listenedAt: { [e[0]]: 1.5 } }],
      ['an empty id', { ...valid, playlist: [''] }],
      ['a subscription without an id', { ...valid, subscribed: [{ title: 'x' }] }],
      ['an unknown field', { ...valid, extra: true }],
      ['a list instead of the object', [valid]],
    ];
    const before = await rowsOf(await userId('fay'));
    for (const [what, body] of cases) {
      const answer = await fay.fetch(`${server.baseUrl}/me/merge`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const error = (await answer.json()) as { statusCode: number; error: string; message: string };
      assert.equal(answer.status, 400, what);
      assert.deepEqual(Object.keys(error).sort(), ['error', 'message', 'statusCode'], what);
      // Compared inside the loop, so a partial write is pinned on the case that caused it.
      assert.equal(await rowsOf(await userId('fay')), before, `${what} changed nothing`);
    }
    // The same account takes the valid body.
    await fay.api.me.mergeUserData(valid);
    // Shows that the refusals came from the single changes, and that the row comparison does
    // notice a merge.
    assert.notEqual(await rowsOf(await userId('fay')), before);
  });
});
