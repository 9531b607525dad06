/*
 * Sends a running server requests that it must refuse, and checks the status, the error answer and
 * that nothing was stored. Two suites run tables of cases: the first calls the typed client for
 * nearly all of them, the second uses plain fetch to choose content type and body freely. Every
 * table case compares a snapshot of the database from before the call with one from after it, so
 * the cases can share one server and one user. Requests that fetch cannot produce are written to a
 * socket by rawExchange.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  aPodcast,
  anEpisode,
  failure,
  signedIn,
  startServer,
  type TestClient,
  type TestServer,
  rows,
} from './fixtures.js';

// Inputs the typed client would not let through are cast: the server must refuse them itself.
const loose = <T>(value: unknown) => value as T;

describe('requests that do not fit the contract', async () => {
  // Filled in by before(), which runs after the table of cases has been built. The calls in the
  // table are functions for that reason: they read the user and the ids only when their test runs.
  let server: TestServer;
  let user: TestClient;
  let podcastId: string;
  let episodeId: string;

  // The rows of the listed tables as one string. Promise.all keeps the order of the tables and
  // ORDER BY rowid that of the rows, so equal contents give equal strings.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        ['users', 'subscriptions', 'favorites', 'listens', 'playlist_entries', 'podcasts', 'episodes'].map(
          async (table) => rows(server.db, `SELECT * FROM ${table} ORDER BY rowid`),
        ),
      ),
    );

  // Gives the user one row of each kind first, so that the snapshots also reveal a wrong delete or
  // overwrite and not just a wrong insert. For example, syncPlaylist with the unknown id 'gone'
  // must leave the queue with this one episode.
  before(async () => {
    server = await startServer();
    podcastId = (await aPodcast(server.db)).id;
    episodeId = (await anEpisode(server.db, podcastId)).id;
    user = await signedIn(server, 'dora');
    await user.api.podcast.subscribe(podcastId);
    await user.api.episode.toggleFavorite(episodeId);
    // A position that none of the refused listens sends, so storing one of theirs would change
    // this row.
    await user.api.episode.listen(episodeId, { position: 42, duration: 0 });
    await user.api.playlist.syncPlaylist({ playlist: [episodeId] });
  });
  after(() => server.close());

  const long = (n: number) => 'x'.repeat(n);
  // Takes the body as finished text, because '{position:' is not a value that could be handed to
  // the typed client.
  const postJson = (path: string, body: string, method = 'POST') =>
    user.fetch(`${server.baseUrl}${path}`, { method, headers: { 'content-type': 'application/json' }, body });

  // [operation and input, call, expected status, text the error message must contain]
  const cases: [string, () => Promise<unknown>, number, string][] = [
    ['feeds limit 0', () => user.api.feeds.feeds({ offset: 0, limit: 0 }), 400, 'limit'],
    ['feeds limit 101', () => user.api.feeds.feeds({ offset: 0, limit: 101 }), 400, 'limit'],
    ['feeds limit 1.5', () => user.api.feeds.feeds({ offset: 0, limit: 1.5 }), 400, 'limit'],
    ['feeds limit text', () => user.api.feeds.feeds({ offset: 0, limit: loose('ten') }), 400, 'limit'],
    ['feeds offset -1', () => user.api.feeds.feeds({ offset: -1, limit: 20 }), 400, 'offset'],
    ['feeds offset 1e12', () => user.api.feeds.feeds({ offset: 1e12, limit: 20 }), 400, 'offset'],
    ['feeds without limit', () => user.api.feeds.feeds(loose({ offset: 0 })), 400, 'limit'],
    ['history offset -1', () => user.api.history.history({ offset: -1, limit: 20 }), 400, 'offset'],
    ['history limit 500', () => user.api.history.history({ offset: 0, limit: 500 }), 400, 'limit'],
    ['getFavorites limit -3', () => user.api.favorite.getFavorites({ offset: 0, limit: -3 }), 400, 'limit'],
    ['getFavorites no query', () => user.api.favorite.getFavorites(loose({})), 400, 'offset'],
    ['getHotPodcasts count 0', () => user.api.podcast.getHotPodcasts({ count: 0 }), 400, 'count'],
    ['getHotPodcasts no count', () => user.api.podcast.getHotPodcasts(loose({})), 400, 'count'],
    ['getRandomEpisodes count 101', () => user.api.episode.getRandomEpisodes({ count: 101 }), 400, 'count'],
    [
      'getRandomEpisodes count x',
      () => user.api.episode.getRandomEpisodes({ count: loose('x') }),
      400,
      'count',
    ],
    [
      'getRandomEpisodes Infinity',
      () => user.api.episode.getRandomEpisodes({ count: Infinity }),
      400,
      'count',
    ],
    [
      'getHotPodcasts count 1e2',
      () => user.api.podcast.getHotPodcasts({ count: loose('1e2') }),
      400,
      'count',
    ],
    ['listPodcasts no search', () => user.api.podcast.listPodcasts(loose({ limit: 5 })), 400, 'search'],
    ['listPodcasts empty search', () => user.api.podcast.listPodcasts({ search: '' }), 400, 'search'],
    ['listPodcasts long search', () => user.api.podcast.listPodcasts({ search: long(201) }), 400, 'search'],
    [
      'listPodcasts limit 101',
      () => user.api.podcast.listPodcasts({ search: 'a', limit: 101 }),
      400,
      'limit',
    ],
    [
      'listPodcasts remote maybe',
      () => user.api.podcast.listPodcasts({ search: 'a', remote: loose('maybe') }),
      400,
      'remote',
    ],
    ['listEpisodes offset -5', () => user.api.episode.listEpisodes({ offset: -5 }), 400, 'offset'],
    ['listEpisodes limit 1000', () => user.api.episode.listEpisodes({ limit: 1000 }), 400, 'limit'],
    [
      'listEpisodes 51 podcasts',
      () => user.api.episode.listEpisodes({ podcastIds: Array(51).fill('p') }),
      400,
      'podcastIds',
    ],
    ['listEpisodes empty search', () => user.api.episode.listEpisodes({ search: '' }), 400, 'search'],
    ['getPodcastDetail unknown', () => user.api.podcast.getPodcastDetail('nope'), 404, 'nope'],
    ['getPodcastDetail long id', () => user.api.podcast.getPodcastDetail(long(201)), 400, 'id'],
    ['getEpisodeDetail unknown', () => user.api.episode.getEpisodeDetail('no/pe'), 404, 'no/pe'],
    ['subInfo unknown', () => user.api.podcast.subInfo('nope'), 404, 'nope'],
    ['subscribe unknown', () => user.api.podcast.subscribe('nope'), 404, 'nope'],
    ['unsubscribe unknown', () => user.api.podcast.unsubscribe('nope'), 404, 'nope'],
    ['isMyFavorite unknown', () => user.api.episode.isMyFavorite('nope'), 404, 'nope'],
    ['toggleFavorite unknown', () => user.api.episode.toggleFavorite('nope'), 404, 'nope'],
    ['listen unknown', () => user.api.episode.listen('nope', { position: 1, duration: 0 }), 404, 'nope'],
    [
      'listen position -1',
      () => user.api.episode.listen(episodeId, { position: -1, duration: 0 }),
      400,
      'position',
    ],
    [
      'listen position huge',
      () => user.api.episode.listen(episodeId, { position: 1e12, duration: 0 }),
      400,
      'position',
    ],
    [
      'listen position text',
      () => user.api.episode.listen(episodeId, loose({ position: '3', duration: 0 })),
      400,
      'position',
    ],
    [
      'listen without duration',
      () => user.api.episode.listen(episodeId, loose({ position: 3 })),
      400,
      'duration',
    ],
    ['listen body not JSON', () => postJson(`/episode/${episodeId}/listen`, '{position:'), 400, 'JSON'],
    ['listen body a list', () => postJson(`/episode/${episodeId}/listen`, '[1,2]'), 400, 'body'],
    [
      'syncPlaylist not a list',
      () => user.api.playlist.syncPlaylist(loose({ playlist: episodeId })),
      400,
      'playlist',
    ],
    [
      'syncPlaylist numbers',
      () => user.api.playlist.syncPlaylist(loose({ playlist: [1, 2] })),
      400,
      'playlist',
    ],
    ['syncPlaylist empty id', () => user.api.playlist.syncPlaylist({ playlist: [''] }), 400, 'playlist'],
    ['syncPlaylist unknown id', () => user.api.playlist.syncPlaylist({ playlist: ['gone'] }), 400, 'gone'],
    [
      'syncPlaylist 1001 ids',
      () => user.api.playlist.syncPlaylist({ playlist: Array(1001).fill(episodeId) }),
      400,
      'playlist',
    ],
    ['syncPlaylist no body', () => user.api.playlist.syncPlaylist(loose(undefined)), 400, 'empty'],
    ['login no password', () => user.api.auth.login(loose({ name: 'dora' })), 400, 'password'],
    ['login empty name', () => user.api.auth.login({ name: '', password: 'x' }), 400, 'name'],
    ['login long name', () => user.api.auth.login({ name: long(65), password: 'x' }), 400, 'name'],
    [
      'login password number',
      () => user.api.auth.login(loose({ name: 'dora', password: 12345678 })),
      400,
      'password',
    ],
  ];

  // Registers one test for each row, so a failing case does not hide those after it.
  for (const [title, call, status, named] of cases) {
    it(`${title}: ${status}`, async () => {
      // Taken anew for each case, so that a change is blamed on the call that made it.
      const before = await snapshot();
      // The typed client throws the response of a failed call; a raw fetch resolves with it.
      const outcome = await failure(
        call().then((answer) => (answer instanceof Response && !answer.ok ? Promise.reject(answer) : answer)),
      );
      assert.equal(outcome.status, status);
      // The status alone could come from another check. The named text ties the refusal to its
      // cause: the field for most 400s, as 'limit' for a limit of 101, and the id asked for with a
      // 404.
      assert.ok(outcome.error.message.includes(named), `message "${outcome.error.message}" names ${named}`);
      assert.equal(await snapshot(), before, 'nothing changed');
    });
  }
});

/** Sends `text` as it is on a new connection and answers everything the server sent until it closed. */
function rawExchange(baseUrl: string, text: string): Promise<{ answer: string; closedByServer: boolean }> {
  // The port comes out of the URL as text, hence the Number() below.
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // The text is written once the connection stands, byte for byte, with no headers added or
    // corrected as an HTTP client would do.
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    // Decodes across chunk borders, so a character split between two chunks stays whole.
    socket.setEncoding('utf8');
    // An answer may arrive in several pieces; it is complete only when the server ends the
    // connection.
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve({ answer, closedByServer: true }));
    // A refused or reset connection rejects, so it fails the test instead of passing for a close
    // by the server.
    socket.on('error', reject);
    // A server that keeps the connection open: give up and say so.
    setTimeout(() => {
      // This timer is not cancelled when 'end' came first. It then does no harm: the socket is
      // finished already, and a promise that has settled ignores the second resolve. Because of
      // unref() it does not keep the process alive either.
      socket.destroy();
      // Hands over what has arrived so far, so a caller can still look at the answer of a server
      // that did not close.
      resolve({ answer, closedByServer: false });
    }, 3000).unref();
  });
}

describe('bodies of the wrong kind, or none', async () => {
  let server: TestServer;
  let user: TestClient;
  let episodeId: string;
  // Includes sessions, since a log-in that is refused must not open one.
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        ['users', 'sessions', 'listens', 'playlist_entries'].map(async (table) =>
          rows(server.db, `SELECT * FROM ${table} ORDER BY rowid`),
        ),
      ),
    );

  before(async () => {
    server = await startServer();
    // Known only after the table of cases below has been built. Its rows hold plain text and no
    // functions, so they write {id} and the loop puts the id in when the test runs.
    episodeId = (await anEpisode(server.db, (await aPodcast(server.db)).id)).id;
    user = await signedIn(server, 'erin');
  });
  after(() => server.close());

  it('a log-in with no body at all, as `curl -X POST` sends it, is answered 400', async () => {
    const { host } = new URL(server.baseUrl);
    // Written by hand because fetch would add Content-Length: 0 to a POST without a body, while
    // this request carries neither a length nor a type. Its Connection: close makes the server end
    // the connection, so the exchange does not wait for the three-second timeout.
    const { answer } = await rawExchange(
      server.baseUrl,
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: ${host}\r\nUser-Agent: curl/8.5.0\r\nAccept: */*\r\nConnection: close\r\n\r\n`,
    );
    assert.match(answer, /^HTTP\/1\.1 400 /);
    // The body starts after the first blank line, and the 4 skips the \r\n\r\n itself. This works
    // as long as the error is not sent in chunks, whose sizes would stand in the text.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    // Compares the full set of keys, so an extra field in the error fails as well as a missing
    // one.
    assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode']);
    assert.equal(body.statusCode, 400);
  });

  // [method, path under the API ({id}: an episode's), content type or none, body or none, status]
  const cases: [string, string, string | null, string | null, number][] = [
    ['POST', '/auth/login', null, null, 400],
    ['POST', '/auth/login', 'application/json', '', 400],
    ['POST', '/auth/login', 'text/plain', '{"name":"erin","password":"correct horse"}', 415],
    ['POST', '/auth/login', 'application/x-www-form-urlencoded', 'name=erin&password=x', 415],
    ['POST', '/episode/{id}/listen', null, null, 400],
    ['POST', '/episode/{id}/listen', 'text/plain', '{"position":5,"duration":0}', 415],
    ['POST', '/episode/{id}/listen', 'application/json', 'null', 400],
    ['PUT', '/playlist', null, null, 400],
    ['PUT', '/playlist', 'text/plain', `{"playlist":[]}`, 415],
    ['PUT', '/playlist', 'application/json', '   ', 400],
    ['PUT', '/playlist', 'multipart/form-data; boundary=x', '--x--', 415],
  ];
  for (const [method, path, type, body, status] of cases) {
    it(`${method} ${path} with ${type ?? 'no type'} and ${body === null ? 'no body' : `"${body}"`}: ${status}`, async () => {
      const before = await snapshot();
      const headers: Record<string, string> = {};
      // With null the header is left out altogether, which is a different case from sending an
      // empty one.
      if (type !== null) headers['content-type'] = type;
      const response = await user.fetch(`${server.baseUrl}${path.replace('{id}', episodeId)}`, {
        method,
        headers,
        // Bytes, so that fetch adds no content type of its own.
        body: body === null ? undefined : new TextEncoder().encode(body),
      });
      assert.equal(response.status, status);
      const error = (await response.json()) as Record<string, unknown>;
      // The same three fields are expected whether the type (415) or the content (400) was
      // refused.
      assert.deepEqual(Object.keys(error).sort(), ['error', 'message', 'statusCode']);
      assert.equal(error.statusCode, status);
      // Matters most where the text would be a good body under the right type:
      // '{"position":5,"duration":0}' sent as text/plain must not leave a row in listens.
      assert.equal(await snapshot(), before);
    });
  }

  it('headers over 16 KiB are answered 431 in the error shape, and the connection is closed', async () => {
    const { host } = new URL(server.baseUrl);
    // The padding of 17,000 characters alone exceeds 16 * 1024 = 16,384 bytes. The request has no
    // Connection header, and HTTP/1.1 then keeps the connection open, so the close checked below
    // is the server's own decision.
    const { answer, closedByServer } = await rawExchange(
      server.baseUrl,
      `GET /api/v1/podcast/hot?count=3 HTTP/1.1\r\nHost: ${host}\r\nX-Padding: ${'x'.repeat(17_000)}\r\n\r\n`,
    );
    assert.match(answer, /^HTTP\/1\.1 431 /);
    // Header names ignore case, and so does the pattern.
    assert.match(answer, /\r\nConnection: close\r\n/i);
    assert.equal(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).statusCode, 431);
    // True only when the server ended the connection before rawExchange gave up after three
    // seconds.
    assert.ok(closedByServer, 'the server kept the refused connection open');
  });
});
