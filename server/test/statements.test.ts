/*
 * Sends one signed-in user's round of API calls through a SQLite-backed server twice and fails if
 * the second round prepares any SQL text. The first round fills the server's set of kept
 * statements; only then is the handle's prepare swapped for a recorder, so the order of the two
 * rounds is what gives the result its meaning. Server, user, podcast and episode are created once
 * and shared by both rounds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SqliteHandle } from '../src/db/statements.js';
import {
  aPodcast,
  anEpisode,
  signedIn,
  startServer,
  testPostgresUrl,
  type TestClient,
  type TestServer,
} from './fixtures.js';

// SQLite compiles a statement per text; the server keeps them. PostgreSQL plans each query itself.
describe('SQL statements', { skip: testPostgresUrl ? 'statements are kept on SQLite only' : false }, () => {
  let server: TestServer;
  let user: TestClient;
  let podcastId: string;
  let episodeId: string;

  before(async () => {
    server = await startServer();
    podcastId = (await aPodcast(server.db, { title: 'Statements show' })).id;
    episodeId = (await anEpisode(server.db, podcastId)).id;
    user = await signedIn(server, 'repeat');
  });
  after(() => server.close());

  // One of every kind of request, signed in, so that each query of the handlers runs.
  async function everyKindOfRequest(): Promise<void> {
    const { api } = user;
    await api.rec.getNewUserRecommend();
    await api.podcast.getHotPodcasts({ count: 10 });
    await api.podcast.getPodcastDetail(podcastId);
    await api.podcast.listPodcasts({ search: 'Statements' });
    await api.podcast.listPodcasts({ search: 'St' });
    await api.episode.getEpisodeDetail(episodeId);
    await api.episode.listEpisodes({ podcastIds: [podcastId], search: 'Episode' });
    await api.episode.getRandomEpisodes({ count: 3 });
    await api.podcast.subscribe(podcastId);
    await api.podcast.subInfo(podcastId);
    await api.podcast.subscribedPodcasts();
    await api.feeds.feeds({ offset: 0, limit: 10 });
    await api.episode.toggleFavorite(episodeId);
    await api.episode.isMyFavorite(episodeId);
    await api.favorite.getFavorites({ offset: 0, limit: 10 });
    await api.episode.listen(episodeId, { position: 12, duration: 0 });
    await api.history.history({ offset: 0, limit: 10 });
    await api.playlist.syncPlaylist({ playlist: [episodeId] });
    await api.playlist.playlist();
    // Undoes the subscribe above, so the second round again subscribes from an unsubscribed state.
    await api.podcast.unsubscribe(podcastId);
    await api.auth.me();
  }

  it('are prepared on the first request that needs them and reused after', async () => {
    await everyKindOfRequest();
    // Set here because the whole suite is skipped when a PostgreSQL URL is configured.
    const handle = server.db.sqlite!;
    // Taken before the swap below; a wrapper that looked up handle.prepare when called would call
    // itself without end. The bind keeps the handle as its receiver.
    const prepare = handle.prepare.bind(handle);
    const preparedAgain: string[] = [];
    handle.prepare = ((sql: string) => {
      preparedAgain.push(sql);
      return prepare(sql);
    }) as SqliteHandle['prepare'];

    await everyKindOfRequest();
    // Comparing with an empty list, not a count, makes a failure print the SQL texts that were
    // prepared again.
    assert.deepEqual(preparedAgain, []);
  });
});
