/*
 * Checks what the catalogue answers to readers: ranking, details, paging, random picks and the
 * addresses of media. The first suite creates one set of podcasts and episodes that its tests
 * share, with subscribers and dates chosen so that every expected order is unambiguous; a test
 * that alters a row has to put it back. The other suites start servers of their own, because they
 * need another setting, a broken row or more than a thousand podcasts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { aPodcast, anEpisode, failure, signedIn, startServer, type TestServer, run } from './fixtures.js';

describe('catalogue operations', () => {
  let server: TestServer;
  // The base URL without its path; root-relative media addresses are expected to be put under it.
  let origin: string;
  // popular: two subscribers; recent: newest episode; quiet: one old episode; empty: no episodes
  const ids = { popular: '', recent: '', quiet: '', empty: '' };
  // Filled oldest first: episodes[0] has the earliest date, and the reversed list is the order
  // that paging must give.
  const episodes: string[] = [];

  before(async () => {
    server = await startServer();
    origin = new URL(server.baseUrl).origin;
    const { db } = server;
    ids.popular = (await aPodcast(db, { title: '热门节目' })).id;
    ids.recent = (await aPodcast(db, { imageHref: 'https://cdn.example.org/recent.png' })).id;
    ids.quiet = (await aPodcast(db)).id;
    ids.empty = (await aPodcast(db)).id;
    // An hour between episodes rules out ties, and 25 of them fill one page of 20 and leave 5 for
    // a second.
    for (let i = 0; i < 25; i++) {
      episodes.push((await anEpisode(db, ids.popular, { pubDate: 1_600_000_000 + i * 3600 })).id);
    }
    // Newer than everything in the popular podcast, so that one can lead the ranking only through
    // its subscribers. The recent and the quiet podcast have none, which leaves their dates to
    // decide between them.
    await anEpisode(db, ids.recent, { pubDate: 1_800_000_000 });
    await anEpisode(db, ids.quiet, { pubDate: 1_500_000_000 });
    for (const name of ['fan1', 'fan2']) {
      const fan = await signedIn(server, name);
      await fan.api.podcast.subscribe(ids.popular);
    }
  });
  after(() => server.close());

  it('ranks by subscribers, then by the latest episode, leaving out podcasts without episodes', async () => {
    const { api } = server.client();
    // Far more than the four podcasts there are, so the empty one is missing for its lack of
    // episodes and not for want of room.
    const hot = await api.podcast.getHotPodcasts({ count: 200 });
    assert.deepEqual(
      hot.data.map((p) => p.id),
      [ids.popular, ids.recent, ids.quiet],
    );
    const top = await api.podcast.getHotPodcasts({ count: 1 });
    assert.deepEqual(
      top.data.map((p) => p.id),
      [ids.popular],
    );
  });

  it('recommends the most popular podcasts to new users', async () => {
    const { data } = await server.client().api.rec.getNewUserRecommend();
    assert.equal(data[0].id, ids.popular);
    assert.ok(data.length <= 8);
  });

  it('answers a podcast with absolute image URLs, keeping absolute ones', async () => {
    const { api } = server.client();
    const popular = await api.podcast.getPodcastDetail(ids.popular);
    assert.equal(popular.data.title, '热门节目');
    // The cover's number comes from the fixture, so the pattern accepts any digits there.
    assert.match(popular.data.imageHref, new RegExp(`^${origin}/media/cover/p\\d+\\.png$`));
    const recent = await api.podcast.getPodcastDetail(ids.recent);
    assert.equal(recent.data.imageHref, 'https://cdn.example.org/recent.png');
    assert.equal((await failure(api.podcast.getPodcastDetail('nope'))).status, 404);
  });

  it('answers an episode with show notes and its podcast', async () => {
    const { api } = server.client();
    const { data } = await api.episode.getEpisodeDetail(episodes[0]);
    assert.equal(data.id, episodes[0]);
    assert.equal(data.podcast.id, ids.popular);
    assert.match(data.description ?? '', /^<p>Notes/);
    assert.equal(data.enclosureURL, `${origin}/media/audio/${episodes[0]}.wav`);
    assert.equal(data.enclosureType, 'audio/wav');
    assert.equal(data.duration, 600);
    // A row stored before types were checked still answers a media type.
    await run(server.db, `UPDATE episodes SET enclosure_type = 'mp3 file; <b>' WHERE id = ?`, episodes[0]);
    const old = await api.episode.getEpisodeDetail(episodes[0]);
    assert.equal(old.data.enclosureType, 'audio/wav');
    // Put back because the other tests read the same episode. The checks below still use the
    // answer fetched before the change.
    await run(server.db, `UPDATE episodes SET enclosure_type = 'audio/wav' WHERE id = ?`, episodes[0]);
    assert.equal(data.pubDateTimestamp, 1_600_000_000);
    // This client has not signed in, so there is no listening position to tell.
    assert.equal(data.listenInfo, undefined);
    assert.equal((await failure(api.episode.getEpisodeDetail('nope'))).status, 404);
  });

  it("pages a podcast's episodes newest first", async () => {
    const { api } = server.client();
    const newestFirst = [...episodes].reverse();
    const first = await api.episode.listEpisodes({ offset: 0, limit: 20, podcastIds: [ids.popular] });
    assert.deepEqual(
      first.data.data.map((e) => e.id),
      newestFirst.slice(0, 20),
    );
    assert.equal(first.data.offset, 0);
    // Of the 25 episodes 20 are skipped, so this page holds the remaining 5, the oldest ones.
    const second = await api.episode.listEpisodes({ offset: 20, limit: 20, podcastIds: [ids.popular] });
    assert.deepEqual(
      second.data.data.map((e) => e.id),
      newestFirst.slice(20),
    );
    assert.equal(second.data.offset, 20);
    // An offset past the end is no error: the page is empty and repeats the offset asked for.
    const beyond = await api.episode.listEpisodes({ offset: 1000, limit: 20, podcastIds: [ids.popular] });
    assert.deepEqual(beyond.data, { data: [], offset: 1000 });
  });

  it('lists the episodes of several podcasts together', async () => {
    const { data } = await server
      .client()
      .api.episode.listEpisodes({ limit: 100, podcastIds: [ids.recent, ids.quiet] });
    // One episode each, newest first: 1,800,000,000 before 1,500,000,000. The 25 of the popular
    // podcast stay out.
    assert.deepEqual(
      data.data.map((e) => e.podcast.id),
      [ids.recent, ids.quiet],
    );
  });

  it('picks distinct random episodes up to the count', async () => {
    const { data } = await server.client().api.episode.getRandomEpisodes({ count: 3 });
    assert.equal(data.length, 3);
    assert.equal(new Set(data.map((e) => e.id)).size, 3);
    const all = await server.client().api.episode.getRandomEpisodes({ count: 100 });
    // All there are: 25 + 1 + 1 = 27. A count above that is not filled up with repeats.
    assert.equal(all.data.length, 27);
  });
});

describe('the public origin setting', () => {
  it('puts PUBLIC_ORIGIN before root-relative media URLs', async () => {
    // A different origin from the one the server listens on, so the expected addresses cannot stem
    // from the request.
    const server = await startServer({ publicOrigin: 'https://podcast.example.org' });
    try {
      const podcast = await aPodcast(server.db, { imageHref: '/media/cover/x.png' });
      const episode = await anEpisode(server.db, podcast.id, {
        imageHref: '/media/cover/e.png',
        description: '<p><img src="/media/banner/x.png" /><a href="https://elsewhere.example/a">a</a></p>',
      });
      const { data } = await server.client().api.episode.getEpisodeDetail(episode.id);
      assert.equal(data.imageHref, 'https://podcast.example.org/media/cover/e.png');
      // Only the root-relative image address gets the origin; the link, absolute already, stays as
      // it is.
      assert.equal(
        data.description,
        '<p><img src="https://podcast.example.org/media/banner/x.png" /><a href="https://elsewhere.example/a">a</a></p>',
      );
      assert.equal(data.podcast.imageHref, 'https://podcast.example.org/media/cover/x.png');
      assert.equal(data.enclosureURL, `https://podcast.example.org/media/audio/${episode.id}.wav`);
    } finally {
      await server.close();
    }
  });
});

describe('answers', () => {
  it('are checked against the contract: a body that breaks it is not sent', async () => {
    const server = await startServer();
    try {
      // The contract's ids are never empty; a row that has one must not reach clients.
      const podcast = await aPodcast(server.db);
      await anEpisode(server.db, podcast.id, { id: '' });
      // The broken row is the only episode, so a random pick of one is certain to meet it.
      const { status, error } = await failure(server.client().api.episode.getRandomEpisodes({ count: 1 }));
      assert.equal(status, 500);
      // The client learns only that something failed, not which field broke the contract.
      assert.equal(error.message, 'internal error');
    } finally {
      await server.close();
    }
  });
});

describe('the ranking beyond its largest answer', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
    const { db } = server;
    // One transaction around all the inserts, instead of one for each of the 1001 podcasts. They
    // have no subscribers and dates one second apart, so the date alone ranks them, and the first
    // one made falls off a list of 1000.
    await db.write(async (tx) => {
      for (let i = 0; i < 1001; i++)
        await anEpisode(tx, (await aPodcast(tx)).id, { pubDate: 1_700_000_000 + i });
    });
  });
  after(() => server.close());

  // The ranking grid asks for what it shows plus 48, so a reader far down asks for more than 1000.
  it('answers an over-large count with the top 1000 instead of refusing it', async () => {
    const { api } = server.client();
    // The largest regular answer serves as the reference that each larger count must repeat, in
    // the same order.
    const top = (await api.podcast.getHotPodcasts({ count: 1000 })).data.map((p) => p.id);
    assert.equal(top.length, 1000);
    for (const count of [1001, 1008, 1_000_000]) {
      const { data } = await api.podcast.getHotPodcasts({ count });
      assert.deepEqual(
        data.map((p) => p.id),
        top,
        `count ${count}`,
      );
    }
  });
});
