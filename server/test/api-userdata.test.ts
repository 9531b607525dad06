/*
 * Runs the user-data operations (subscriptions, feed, favourites, listen positions, play queue)
 * through API clients against one started server. All cases share that server, its database and
 * the two signed-in clients made in `before`, and they build on each other: what one case leaves
 * behind is expected by later ones, so they must run in their written order. Ann does nearly all
 * the work. Ben shows what an account without data sees, until the last case gives him data of his
 * own to compare with hers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  aPodcast,
  anEpisode,
  failure,
  signedIn,
  startServer,
  type TestClient,
  type TestServer,
} from './fixtures.js';

describe("a signed-in user's data", () => {
  let server: TestServer;
  let ann: TestClient;
  let ben: TestClient;
  const p = { a: '', b: '', c: '' };
  const e: Record<string, string> = {};

  before(async () => {
    server = await startServer();
    const { db } = server;
    p.a = (await aPodcast(db)).id;
    p.b = (await aPodcast(db)).id;
    p.c = (await aPodcast(db)).id;
    // The dates interleave across the podcasts: a has 100 and 300, b has 200, c has 400. A feed
    // grouped by podcast would come out in the wrong order, and one that ignored subscriptions
    // would start with c1.
    e.a1 = (await anEpisode(db, p.a, { pubDate: 100 })).id;
    e.a2 = (await anEpisode(db, p.a, { pubDate: 300 })).id;
    e.b1 = (await anEpisode(db, p.b, { pubDate: 200 })).id;
    e.c1 = (await anEpisode(db, p.c, { pubDate: 400 })).id;
    ann = await signedIn(server, 'ann');
    ben = await signedIn(server, 'ben');
  });
  after(() => server.close());

  it('subscribes and unsubscribes, keeping the order of subscribing', async () => {
    const { podcast } = ann.api;
    assert.deepEqual((await podcast.subInfo(p.b)).data, { subscribed: false });
    assert.deepEqual((await podcast.subscribe(p.b)).data, { ok: true });
    await podcast.subscribe(p.a);
    await podcast.subscribe(p.b); // again: no change
    assert.deepEqual((await podcast.subInfo(p.b)).data, { subscribed: true });
    assert.deepEqual(
      (await podcast.subscribedPodcasts()).data.map((x) => x.id),
      [p.b, p.a],
    );

    await podcast.unsubscribe(p.b);
    await podcast.unsubscribe(p.c); // not subscribed: no change
    // Only a is left for Ann here. The feed case subscribes to b again, which puts b at the end,
    // and that is why the last case expects a before b.
    assert.deepEqual(
      (await podcast.subscribedPodcasts()).data.map((x) => x.id),
      [p.a],
    );
    assert.equal((await failure(podcast.subscribe('nope'))).status, 404);
  });

  it('makes the feed from the subscribed podcasts, newest first, paged', async () => {
    await ann.api.podcast.subscribe(p.b); // now a and b
    const feed = await ann.api.feeds.feeds({ offset: 0, limit: 20 });
    assert.deepEqual(feed.data.offset, 0);
    assert.deepEqual(
      feed.data.data.map((x) => x.id),
      [e.a2, e.b1, e.a1],
    );
    const second = await ann.api.feeds.feeds({ offset: 2, limit: 2 });
    assert.deepEqual(
      second.data.data.map((x) => x.id),
      [e.a1],
    );
    assert.equal(second.data.offset, 2);
    assert.deepEqual((await ben.api.feeds.feeds({ offset: 0, limit: 20 })).data.data, []);
  });

  it('toggles favourites and lists them, the newest favourite first', async () => {
    const { episode, favorite } = ann.api;
    assert.deepEqual((await episode.isMyFavorite(e.b1)).data, { yes: false });
    assert.deepEqual((await episode.toggleFavorite(e.b1)).data, { toggle: true });
    assert.deepEqual((await episode.toggleFavorite(e.a1)).data, { toggle: true });
    assert.deepEqual((await episode.toggleFavorite(e.c1)).data, { toggle: true });
    // a1 is toggled twice and so ends up off, leaving b1 and c1 as favourites. Ann's mark on b1 is
    // needed again by the last case, which checks that Ben's toggles don't touch it.
    assert.deepEqual((await episode.toggleFavorite(e.a1)).data, { toggle: false });
    assert.deepEqual((await episode.isMyFavorite(e.b1)).data, { yes: true });
    assert.deepEqual((await episode.isMyFavorite(e.a1)).data, { yes: false });

    const page = await favorite.getFavorites({ offset: 0, limit: 20 });
    assert.deepEqual(
      page.data.data.map((x) => x.id),
      [e.c1, e.b1],
    );
    assert.deepEqual(
      (await favorite.getFavorites({ offset: 1, limit: 1 })).data.data.map((x) => x.id),
      [e.b1],
    );
    assert.equal((await failure(episode.toggleFavorite('nope'))).status, 404);
  });

  it('saves listen positions and keeps the history, the latest listen first', async () => {
    const { episode, history } = ann.api;
    await episode.listen(e.a1, { position: 30, duration: 0 });
    await episode.listen(e.b1, { position: 12, duration: 0 });
    await episode.listen(e.c1, { position: 5, duration: 0 });
    await episode.listen(e.a1, { position: 95, duration: 0 }); // again: moves to the front

    // Four listens give three entries: the second one for a1 replaces its position of 30 with 95
    // and moves it ahead of c1 and b1.
    const page = await history.history({ offset: 0, limit: 20 });
    assert.deepEqual(
      page.data.data.map((x) => [x.id, x.listenInfo?.position]),
      [
        [e.a1, 95],
        [e.c1, 5],
        [e.b1, 12],
      ],
    );
    assert.deepEqual(
      (await history.history({ offset: 1, limit: 1 })).data.data.map((x) => x.id),
      [e.c1],
    );

    // Every episode answer carries the position for the signed-in user, and only for them.
    assert.deepEqual((await episode.getEpisodeDetail(e.a1)).data.listenInfo, { position: 95 });
    const listed = await episode.listEpisodes({ podcastIds: [p.a] });
    // The list comes newest first, so a2 (300), which Ann never played, stands before a1 (100). An
    // unplayed episode has no listenInfo at all.
    assert.deepEqual(
      listed.data.data.map((x) => x.listenInfo),
      [undefined, { position: 95 }],
    );
    assert.equal((await ben.api.episode.getEpisodeDetail(e.a1)).data.listenInfo, undefined);
    assert.equal((await server.client().api.episode.getEpisodeDetail(e.a1)).data.listenInfo, undefined);

    // Clearing sends position 0.
    await episode.listen(e.b1, { position: 0, duration: 0 });
    // A stored 0 comes back as a position of 0, which stays distinct from the missing listenInfo
    // of an episode never played.
    assert.deepEqual((await episode.getEpisodeDetail(e.b1)).data.listenInfo, { position: 0 });
    assert.equal((await failure(episode.listen('nope', { position: 1, duration: 0 }))).status, 404);
  });

  it('saves the play queue in order, with complete episodes', async () => {
    const { playlist } = ann.api;
    assert.deepEqual((await playlist.playlist()).data, { data: [] });
    await playlist.syncPlaylist({ playlist: [e.c1, e.a1, e.b1] });
    const saved = await playlist.playlist();
    assert.deepEqual(
      saved.data.data.map((x) => x.id),
      [e.c1, e.a1, e.b1],
    );
    // Queue entries are whole episodes, with their podcast nested inside and the user's position
    // on them; the 95 for a1 comes from the history case.
    const [first, second] = saved.data.data;
    assert.equal(first.podcast.id, p.c);
    assert.deepEqual(second.listenInfo, { position: 95 });

    // Each sync replaces the queue as a whole, so c1 and a1 are gone afterwards.
    await playlist.syncPlaylist({ playlist: [e.b1] });
    assert.deepEqual(
      (await playlist.playlist()).data.data.map((x) => x.id),
      [e.b1],
    );

    // An unknown id rejects the whole list; the saved queue stays as it was.
    const rejected = await failure(playlist.syncPlaylist({ playlist: [e.a1, 'gone'] }));
    // a1 is valid and stands before the unknown id, so saving entry by entry would show up as a
    // changed queue. An unknown id in the path gives 404, but one in this body gives 400 and is
    // named in the message.
    assert.equal(rejected.status, 400);
    assert.match(rejected.error.message, /gone/);
    assert.deepEqual(
      (await playlist.playlist()).data.data.map((x) => x.id),
      [e.b1],
    );

    await playlist.syncPlaylist({ playlist: [] });
    assert.deepEqual((await playlist.playlist()).data.data, []);
  });

  it("keeps one user's data away from another", async () => {
    await ben.api.podcast.subscribe(p.c);
    await ben.api.episode.toggleFavorite(e.b1); // ann has it as a favourite too
    await ben.api.episode.listen(e.c1, { position: 7, duration: 0 });
    await ben.api.playlist.syncPlaylist({ playlist: [e.c1] });
    await ann.api.playlist.syncPlaylist({ playlist: [e.a2] });

    assert.deepEqual(
      (await ben.api.podcast.subscribedPodcasts()).data.map((x) => x.id),
      [p.c],
    );
    assert.deepEqual((await ben.api.podcast.subInfo(p.a)).data, { subscribed: false });
    assert.deepEqual(
      (await ben.api.favorite.getFavorites({ offset: 0, limit: 20 })).data.data.map((x) => x.id),
      [e.b1],
    );
    assert.deepEqual(
      (await ben.api.history.history({ offset: 0, limit: 20 })).data.data.map((x) => [x.id, x.listenInfo]),
      [[e.c1, { position: 7 }]],
    );
    assert.deepEqual(
      (await ben.api.playlist.playlist()).data.data.map((x) => x.id),
      [e.c1],
    );
    assert.deepEqual(
      (await ben.api.feeds.feeds({ offset: 0, limit: 20 })).data.data.map((x) => x.id),
      [e.c1],
    );

    // Ben's changes left Ann's data as it was.
    assert.deepEqual(
      (await ann.api.podcast.subscribedPodcasts()).data.map((x) => x.id),
      [p.a, p.b],
    );
    assert.deepEqual((await ann.api.episode.isMyFavorite(e.b1)).data, { yes: true });
    // Both had marked b1, and Ben's second toggle removes his own mark only. Likewise c1 keeps
    // position 5 for Ann although Ben stored 7 for it.
    await ben.api.episode.toggleFavorite(e.b1);
    assert.deepEqual((await ann.api.episode.isMyFavorite(e.b1)).data, { yes: true });
    assert.deepEqual((await ann.api.episode.getEpisodeDetail(e.c1)).data.listenInfo, { position: 5 });
    assert.deepEqual(
      (await ann.api.playlist.playlist()).data.data.map((x) => x.id),
      [e.a2],
    );
  });
});
