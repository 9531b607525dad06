// Servers that share nothing but the database, each on a port of its own, with a client that talks
// to them in turn: what one writes the other answers at once, and limits hold across them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import { claimImportTries, importRetryMs } from '../src/directory/importTries.js';
import { addUser, databaseEnv, testDatabase, testPasswordCost, type TestDatabase } from './fixtures.js';
import { sessionCookie, startServerProcess, type ServerProcess } from './load.js';

// The servers run as processes of their own, so nothing held in the memory of one can reach the
// other. The test keeps its own handle on the database to add users and to open further
// connections.
describe('two servers on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'two-servers-'));
  let store: TestDatabase;
  let servers: ServerProcess[] = [];
  let a: string;
  let b: string;

  before(async () => {
    store = await testDatabase(join(dir, 'shared.sqlite'));
    await addUser(store.db, 'roamer');
    await addUser(store.db, 'guarded', 'the right password');
    // Both processes get the same database location and the same password hashing cost, taken from
    // the fixtures.
    const env = { ...databaseEnv(store.location), SCRYPT_N: String(testPasswordCost.N) };
    // Both start on the empty catalogue at once: one of them seeds it, the other finds it seeded.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    [a, b] = servers.map((server) => `${server.origin}/api/v1`);
  });
  // The servers stop before the database is dropped, since they still use it, and the directory
  // with the SQLite file goes last.
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the status without judging it, so tests can expect refusals as well. The origin header
  // names the server being called, and the content type is sent only along with a body. Every
  // answer is parsed as JSON, so an endpoint that replied with an empty body would make this
  // throw.
  const call = async (
    base: string,
    path: string,
    cookie = '',
    init: { method?: string; body?: unknown } = {},
  ) => {
    const response = await fetch(`${base}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        cookie,
        origin: new URL(base).origin,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // For steps that must succeed: any status but 200 fails the test, and the message shows the path
  // and the answer.
  const ok = async (...args: Parameters<typeof call>) => {
    const answer = await call(...args);
    assert.equal(answer.status, 200, `${args[1]}: ${JSON.stringify(answer.body)}`);
    return answer.body as unknown;
  };
  const subscribed = async (base: string, cookie: string) =>
    ((await ok(base, '/podcast/subscribed', cookie)) as { id: string }[]).map((podcast) => podcast.id);

  // Each write goes through one server and is read back through the other. The steps build on each
  // other: the session opened through a is the one b accepts, and the subscription changes add up.
  it('answer through one what was written through the other, at once', async () => {
    const cookie = await sessionCookie(a, 'roamer', 'correct horse');
    assert.equal(((await ok(b, '/auth/me', cookie)) as { user: { name: string } }).user.name, 'roamer');

    const hot = ((await ok(b, '/podcast/hot?count=2')) as { id: string }[]).map((podcast) => podcast.id);
    assert.equal(hot.length, 2, 'one of the servers seeded the catalogue');
    const [first, second] = hot;
    await ok(a, `/podcast/${first}/subscribe`, cookie, { method: 'POST' });
    assert.deepEqual(await subscribed(b, cookie), [first]);
    await ok(b, `/podcast/${second}/subscribe`, cookie, { method: 'POST' });
    // Expects the subscriptions in exactly this order, first before second.
    assert.deepEqual(await subscribed(a, cookie), [first, second]);
    await ok(a, `/podcast/${first}/unsubscribe`, cookie, { method: 'POST' });
    assert.deepEqual(await subscribed(b, cookie), [second]);

    const { data } = (await ok(a, `/episode?podcastIds=${second}&limit=1`)) as { data: { id: string }[] };
    const episode = data[0].id;
    await ok(b, `/episode/${episode}/favorite`, cookie, { method: 'POST' });
    assert.deepEqual(await ok(a, `/episode/${episode}/favorite`, cookie), { yes: true });
    await ok(a, `/episode/${episode}/listen`, cookie, {
      method: 'POST',
      body: { position: 33, duration: 0 },
    });
    const detail = (await ok(b, `/episode/${episode}`, cookie)) as { listenInfo?: { position: number } };
    assert.equal(detail.listenInfo?.position, 33);

    await ok(b, '/auth/logout', cookie, { method: 'POST' });
    // The log-out went through b, yet a must refuse the cookie as well. This uses call because ok
    // would insist on 200.
    assert.equal((await call(a, '/auth/me', cookie)).status, 401);
  });

  it('count failed log-ins together: guesses spread over both buy no more of them', async () => {
    const login = async (base: string, password: string) =>
      (await call(base, '/auth/login', '', { method: 'POST', body: { name: 'guarded', password } })).status;
    const answers: number[] = [];
    // Even guesses go to b and odd ones to a, five each.
    for (let guess = 0; guess < 10; guess++) answers.push(await login(guess % 2 ? a : b, `guess ${guess}`));
    answers.push(await login(a, 'the right password'), await login(b, 'the right password'));
    // All ten wrong guesses are still answered with 401. After that even the right password gets
    // 429 from both servers, although each of them saw only five of the failures.
    assert.deepEqual(answers, [...Array(10).fill(401), 429, 429]);
  });

  it('try a feed that directory searches found once an hour between them', async () => {
    // Each server's own connection to the database, as their searches use it.
    const [first, second] = await Promise.all([openDatabase(store.location), openDatabase(store.location)]);
    try {
      // One moment is passed to all the claims, so the limits below can be tested to the
      // millisecond without waiting.
      const now = Date.now();
      const feeds = ['https://feeds.example.org/a.xml', 'https://feeds.example.org/b.xml'];
      // Both claims run at the same time on the same feeds, listed in opposite orders, so the
      // outcome cannot rest on who comes first or on both walking the list alike.
      const answers = await Promise.all([
        claimImportTries(first, feeds, now),
        claimImportTries(second, [...feeds].reverse(), now),
      ]);
      // Joined and sorted, the two answers must equal the list itself: a feed claimed twice would
      // appear twice, and one claimed by neither would be missing.
      assert.deepEqual(answers.flat().sort(), feeds, 'each feed is claimed by exactly one of them');
      // One millisecond before the interval is over nothing can be claimed; once exactly
      // importRetryMs has passed, a feed is free again. The second call asks for b.xml alone and
      // gets just that.
      assert.deepEqual(await claimImportTries(first, feeds, now + importRetryMs - 1), []);
      assert.deepEqual(await claimImportTries(second, feeds.slice(1), now + importRetryMs), feeds.slice(1));
    } finally {
      // Closes both connections even when an assertion fails, so that none is still open when the
      // database is dropped.
      await Promise.all([first.close(), second.close()]);
    }
  });
});
