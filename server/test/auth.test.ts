import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { addUser, aPodcast, failure, startServer, type TestServer } from './fixtures.js';

describe('accounts and sessions', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
    await addUser(server.db, 'alice', 'alice-password');
  });
  after(() => server.close());

  it('signs in with name and password and sets an HttpOnly session cookie', async () => {
    const client = server.client();
    const response = await client.api.auth.login({ name: 'alice', password: 'alice-password' });

    assert.equal(response.data.user.name, 'alice');
    assert.equal(typeof response.data.user.id, 'string');
    const cookie = response.headers.getSetCookie()[0];
    assert.match(cookie, /^session=[A-Za-z0-9_-]{43};/);
    assert.match(cookie, /; HttpOnly/i);
    assert.match(cookie, /; SameSite=Lax/i);
    assert.match(cookie, /; Path=\//i);
    assert.match(cookie, /; Max-Age=\d+/i);
    assert.doesNotMatch(cookie, /; Secure/i); // plain http on loopback

    const me = await client.api.auth.me();
    assert.deepEqual(me.data, response.data);
  });

  it('stores only a hash of the session token, and a salted scrypt hash of the password', async () => {
    const client = server.client();
    await client.api.auth.login({ name: 'alice', password: 'alice-password' });
    const token = client.cookies.get('session') ?? '';
    const hashes = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    assert.ok(hashes.some((row) => row.token_hash === createHash('sha256').update(token).digest('hex')));
    assert.ok(hashes.every((row) => !row.token_hash.includes(token)));

    await addUser(server.db, 'bob', 'alice-password');
    const stored = server.db.prepare('SELECT password_hash FROM users ORDER BY name').all() as {
      password_hash: string;
    }[];
    assert.match(stored[0].password_hash, /^scrypt\$/);
    assert.notEqual(stored[0].password_hash, stored[1].password_hash); // same password, own salt
  });

  it('refuses a wrong password or an unknown name alike', async () => {
    for (const body of [
      { name: 'alice', password: 'wrong' },
      { name: 'nobody', password: 'alice-password' },
    ]) {
      const client = server.client();
      const { status, error } = await failure(client.api.auth.login(body));
      assert.equal(status, 401);
      assert.equal(error.message, 'wrong name or password');
      assert.equal(client.cookies.size, 0);
    }
  });

  it('ends the session on logout', async () => {
    const client = server.client();
    await client.api.auth.login({ name: 'alice', password: 'alice-password' });
    const token = client.cookies.get('session') ?? '';
    await client.api.auth.logout();

    assert.equal(client.cookies.size, 0);
    assert.equal((await failure(client.api.auth.me())).status, 401);
    // The old token is dead even when a client keeps sending it.
    const replay = await fetch(`${server.baseUrl}/auth/me`, { headers: { cookie: `session=${token}` } });
    assert.equal(replay.status, 401);
    // Logging out without a session is harmless.
    await server.client().api.auth.logout();
  });

  it('does not accept expired or made-up sessions', async () => {
    const client = server.client();
    await client.api.auth.login({ name: 'alice', password: 'alice-password' });
    server.db.prepare('UPDATE sessions SET expires_at = 0').run();
    assert.equal((await failure(client.api.auth.me())).status, 401);
    const madeUp = await fetch(`${server.baseUrl}/auth/me`, { headers: { cookie: 'session=abc' } });
    assert.equal(madeUp.status, 401);
  });

  it('answers 401 to every user-data operation without a session', async () => {
    const podcast = aPodcast(server.db);
    const { api } = server.client();
    const calls: [string, () => Promise<unknown>][] = [
      ['feeds', () => api.feeds.feeds({ offset: 0, limit: 20 })],
      ['subInfo', () => api.podcast.subInfo(podcast.id)],
      ['subscribe', () => api.podcast.subscribe(podcast.id)],
      ['unsubscribe', () => api.podcast.unsubscribe(podcast.id)],
      ['subscribedPodcasts', () => api.podcast.subscribedPodcasts()],
      ['isMyFavorite', () => api.episode.isMyFavorite('e1')],
      ['toggleFavorite', () => api.episode.toggleFavorite('e1')],
      ['listen', () => api.episode.listen('e1', { position: 1, duration: 0 })],
      ['playlist', () => api.playlist.playlist()],
      ['syncPlaylist', () => api.playlist.syncPlaylist({ playlist: [] })],
      ['history', () => api.history.history({ offset: 0, limit: 20 })],
      ['getFavorites', () => api.favorite.getFavorites({ offset: 0, limit: 20 })],
      ['me', () => api.auth.me()],
    ];
    for (const [name, call] of calls) {
      const { status, error } = await failure(call());
      assert.equal(status, 401, name);
      assert.equal(error.message, 'sign in first', name);
    }
    assert.deepEqual(server.db.prepare('SELECT COUNT(*) AS n FROM subscriptions').get(), { n: 0 });
  });
});

describe('failed log-ins', () => {
  it('are limited per address: after 10 failures even the right password waits', async () => {
    const server = await startServer();
    try {
      await addUser(server.db, 'carol', 'carol-password');
      const { api } = server.client();
      for (let i = 0; i < 10; i++) {
        assert.equal((await failure(api.auth.login({ name: 'carol', password: `guess${i}` }))).status, 401);
      }
      const blocked = await failure(api.auth.login({ name: 'carol', password: 'carol-password' }));
      assert.equal(blocked.status, 429);

      const raw = await fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'carol', password: 'carol-password' }),
      });
      assert.equal(raw.status, 429);
      assert.ok(Number(raw.headers.get('retry-after')) > 0);
    } finally {
      await server.close();
    }
  });
});

describe('the log', () => {
  it('never holds passwords, session tokens or cookies', async () => {
    const lines: string[] = [];
    const server = await startServer({}, { logStream: { write: (line) => void lines.push(line) } });
    try {
      await addUser(server.db, 'erin', 'erin-secret-password');
      const client = server.client();
      await failure(client.api.auth.login({ name: 'erin', password: 'wrong-secret-guess' }));
      await client.api.auth.login({ name: 'erin', password: 'erin-secret-password' });
      const token = client.cookies.get('session');
      assert.ok(token);
      await client.api.auth.me();
      await client.api.auth.logout();

      const log = lines.join('');
      assert.match(log, /request completed/); // the log is written at all
      assert.match(log, /log-in failed/);
      for (const secret of ['erin-secret-password', 'wrong-secret-guess', token, 'session=']) {
        assert.ok(!log.includes(secret), `log holds ${secret}`);
      }
    } finally {
      await server.close();
    }
  });
});
