// Adding a show by its feed address, through the real server and its import worker, with the feeds
// served by a host on loopback.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { podcastFeed, startFeedServer, type FeedServer } from './feedServer.js';
import { failure, startServer, type TestServer, row } from './fixtures.js';

let feeds: FeedServer;
before(async () => {
  feeds = await startFeedServer();
  // The import test expects the titles back in this order, 第二期 before 第一期.
  feeds.serve(
    '/show.xml',
    podcastFeed({
      title: '地址加来的节目',
      episodes: [
        { guid: 'b', title: '第二期' },
        { guid: 'a', title: '第一期' },
      ],
    }),
  );
  feeds.serve('/page.html', {
    body: '<!DOCTYPE html><html><body>博客</body></html>',
    contentType: 'text/html',
  });
  // One byte over the limit: 20 * 1024 * 1024 + 1 = 20971521, against the 20971520 bytes that the
  // refusal names.
  feeds.serve('/huge.xml', { body: Buffer.alloc(20 * 1024 * 1024 + 1, ' ') });
  // A well-formed feed with a title but no item, so it is refused for its missing episodes and not
  // for being a web page.
  feeds.serve('/empty.xml', '<rss version="2.0"><channel><title>空</title></channel></rss>');
});
after(() => feeds.close());

/**
 * Podcasts and episodes are added into one number, so that a refused import which left a row of
 * either kind behind shows as a difference.
 */
const catalogueSize = async (server: TestServer) =>
  await row(server.db, 'SELECT (SELECT COUNT(*) FROM podcasts) + (SELECT COUNT(*) FROM episodes) AS n');

describe('adding a show by its feed address', () => {
  // The feed host is on loopback, which only a server told so may fetch from.
  let server: TestServer;
  before(async () => {
    server = await startServer({ feedAllowPrivateNetwork: true });
  });
  after(() => server.close());

  test('imports the feed and answers its podcast, with the feed address; a second add fetches nothing', async () => {
    const { api } = server.client();
    // The blanks around the address are deliberate: the answer must carry the address without
    // them.
    const { data: podcast } = await api.podcast.importPodcast({ url: `  ${feeds.url('/show.xml')} ` });
    assert.deepEqual(
      { title: podcast.title, feedUrl: podcast.feedUrl },
      { title: '地址加来的节目', feedUrl: feeds.url('/show.xml') },
    );
    const { data: detail } = await api.podcast.getPodcastDetail(podcast.id);
    assert.equal(detail.feedUrl, feeds.url('/show.xml'));
    const { data: page } = await api.episode.listEpisodes({ podcastIds: [podcast.id], offset: 0, limit: 20 });
    assert.deepEqual(
      page.data.map((episode) => episode.title),
      ['第二期', '第一期'],
    );

    // Counted after the first import instead of assumed to be 1, so the test claims only that the
    // second add causes no further request, however many the first one needed.
    const fetched = feeds.requestsTo('/show.xml').length;
    const { data: again } = await api.podcast.importPodcast({ url: feeds.url('/show.xml') });
    assert.deepEqual(again, podcast);
    assert.equal(feeds.requestsTo('/show.xml').length, fetched);
  });

  test('refuses addresses that are not http(s), unreachable, too large or no feed, with the reason', async () => {
    const { api } = server.client();
    const before = await catalogueSize(server);
    // Each case holds the address, a pattern for the message and the reason code. The eight cases
    // and the two adds of the test above go to the same server, which stays well below the 30 adds
    // a minute that the last test here runs into; many more cases would start to get 429.
    const cases: [string, RegExp, string][] = [
      ['feeds.example/show.xml', /^it is not an address$/, 'not-an-address'],
      ['ftp://feeds.example/show.xml', /^only http and https addresses can be added$/, 'unsupported-address'],
      ['javascript:alert(1)', /^only http and https/, 'unsupported-address'],
      ['http://127.0.0.1:1/feed.xml', /^it could not be downloaded: .*ECONNREFUSED/, 'unreachable'],
      [
        feeds.url('/missing.xml'),
        /^it could not be downloaded: the server answered HTTP 404$/,
        'unreachable',
      ],
      [feeds.url('/huge.xml'), /^it could not be downloaded: it is larger than 20971520 bytes$/, 'too-large'],
      [feeds.url('/page.html'), /web page, not a feed$/, 'not-a-feed'],
      [feeds.url('/empty.xml'), /^it has no episodes with an audio enclosure$/, 'not-a-feed'],
    ];
    // The address is passed as the assertion message, so that a failure tells which case it was.
    for (const [url, message, reason] of cases) {
      const { status, error } = await failure(api.podcast.importPodcast({ url }));
      assert.equal(status, 400, url);
      assert.match(error.message, message, url);
      assert.equal(error.reason, reason, url);
    }
    // One check after the whole loop is enough: no refusal may add a podcast or an episode, so the
    // total must still be the one from before the first case.
    assert.deepEqual(await catalogueSize(server), before);
  });
});

test('a server that may not reach private networks refuses a feed there', async () => {
  // Started without feedAllowPrivateNetwork. The address is the one that imports well in the suite
  // above, so the setting alone makes the difference.
  const server = await startServer();
  try {
    const { status, error } = await failure(
      server.client().api.podcast.importPodcast({ url: feeds.url('/show.xml') }),
    );
    assert.deepEqual(
      { status, message: error.message, reason: error.reason },
      {
        status: 400,
        message: 'it could not be downloaded: 127.0.0.1 is a private address',
        reason: 'private-address',
      },
    );
  } finally {
    await server.close();
  }
});

test('one client address may add only so many feeds a minute', async () => {
  const server = await startServer({ feedAllowPrivateNetwork: true });
  try {
    const { api } = server.client();
    const statuses: number[] = [];
    // None of these paths is served, so the first 30 calls get as far as the download and fail
    // with 400; the 31st is stopped by the limit with 429. Failed adds therefore count too. Each
    // call is awaited, which keeps the statuses in the order of sending.
    for (let n = 0; n < 31; n++) {
      statuses.push((await failure(api.podcast.importPodcast({ url: feeds.url(`/gone-${n}.xml`) }))).status);
    }
    assert.deepEqual(statuses, [...Array(30).fill(400), 429]);
    // Asked by a new client and for a feed that does exist, so the refusal can come only from the
    // limit on the address. A raw fetch gives access to the retry-after header.
    const response = await server.client().fetch(`${server.baseUrl}/podcast/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: feeds.url('/show.xml') }),
    });
    assert.equal(response.status, 429);
    assert.ok(Number(response.headers.get('retry-after')) > 0);
  } finally {
    await server.close();
  }
});
