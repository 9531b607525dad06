/*
 * Tests log-in, sessions, password hashing, the limits on failed log-ins and what the log may
 * contain, over HTTP against started servers. Some groups share one server between their cases;
 * others start one per case and close it in `finally`. Requests usually go through a client that
 * keeps its cookies, and raw ones are used where a case needs a chosen cookie, a response header
 * or a source address. Failed log-ins add up across requests, so the limit cases that share a
 * server keep to separate names and address ranges.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { dirname, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  addUser,
  aPodcast,
  failure,
  signedIn,
  startServer,
  testPasswordCost,
  type TestServer,
  row,
  rows,
  run,
} from './fixtures.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
    // 43 characters of the base64url alphabet are what 32 bytes take without padding: 256 bits at
    // 6 per character, rounded up.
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
    const hashes = (await rows(server.db, 'SELECT token_hash FROM sessions')) as { token_hash: string }[];
    // The stored value is the SHA-256 in hex of the cookie text itself, not of bytes decoded from
    // it. `some` is needed because an earlier log-in has left a row of its own in the table.
    assert.ok(hashes.some((row) => row.token_hash === createHash('sha256').update(token).digest('hex')));
    assert.ok(hashes.every((row) => !row.token_hash.includes(token)));

    await addUser(server.db, 'bob', 'alice-password');
    const stored = (await rows(server.db, 'SELECT password_hash FROM users ORDER BY name')) as {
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
      // A new client for each attempt starts without cookies, so an empty jar afterwards means
      // that the refusal set none.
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
    // Read before logging out, because the log-out empties the client's cookies and the replay
    // below needs the old value.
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
    // Expires every session in this group's database at once, so the case needn't wait for real
    // time to pass.
    await run(server.db, 'UPDATE sessions SET expires_at = 0');
    assert.equal((await failure(client.api.auth.me())).status, 401);
    const madeUp = await fetch(`${server.baseUrl}/auth/me`, { headers: { cookie: 'session=abc' } });
    assert.equal(madeUp.status, 401);
  });

  it('answers 401 to every user-data operation without a session', async () => {
    const podcast = await aPodcast(server.db);
    const { api } = server.client();
    // Each call is wrapped in a function so that it is sent only when the loop reaches it and
    // `failure` is there to take its rejection. The case creates no episode `e1`, so 401 in place
    // of 404 shows that the session is checked before the id is looked up.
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
    // No case in this group subscribes while signed in, so a row here could only come from the
    // refused calls.
    assert.deepEqual(await row(server.db, 'SELECT COUNT(*) AS n FROM subscriptions'), { n: 0 });
  });
});

describe('passwords', () => {
  it('a new password set with add-user ends every session of that user, and only of that user', async () => {
    const server = await startServer();
    try {
      // Frank gets two sessions, so that ending all of them can be told apart from ending just
      // one. Grace's session is the control.
      const [first, second] = [await signedIn(server, 'frank'), server.client()];
      await second.api.auth.login({ name: 'frank', password: 'correct horse' });
      const other = await signedIn(server, 'grace');

      // Runs the command in its own process against the database the server has open. The promise
      // resolves on a failed exit as well, so the exit code reaches the assertion together with
      // stderr. If the process can't start, the code is text such as ENOENT, becomes NaN and fails
      // the check too. Inside this case `run` hides the imported helper of that name.
      const run = await new Promise<{ code: number; stdout: string; stderr: string }>((done) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', 'scripts/add-user.ts', 'frank'],
          {
            cwd: serverRoot,
            env: {
              ...process.env,
              DB_PATH: server.db.location,
              PODCAST_USER_PASSWORD: 'a brand new password',
              SCRYPT_N: String(testPasswordCost.N),
            },
          },
          (err, stdout, stderr) => done({ code: err ? Number(err.code) : 0, stdout, stderr }),
        ),
      );
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /user "frank" updated/);

      for (const client of [first, second]) assert.equal((await failure(client.api.auth.me())).status, 401);
      assert.equal((await other.api.auth.me()).data.user.name, 'grace');
      const login = (password: string) => server.client().api.auth.login({ name: 'frank', password });
      assert.equal((await failure(login('correct horse'))).status, 401);
      assert.equal((await login('a brand new password')).data.user.name, 'frank');
    } finally {
      await server.close();
    }
  });

  it('a hash made at a lower cost still signs in and is made again at the current cost', async () => {
    const server = await startServer({ scryptN: 2 * testPasswordCost.N });
    try {
      await addUser(server.db, 'heidi', 'heidi-password', testPasswordCost);
      const storedHash = async () =>
        (
          (await row(server.db, 'SELECT password_hash FROM users WHERE name = ?', 'heidi')) as {
            password_hash: string;
          }
        ).password_hash;
      // The cost N stands right after the scheme name. The server runs at twice the cost this hash
      // was made with, so the check after the log-in looks for the doubled N, with the fields 8
      // and 1 unchanged.
      assert.match(await storedHash(), new RegExp(`^scrypt\\$${testPasswordCost.N}\\$8\\$1\\$`));

      const client = server.client();
      await client.api.auth.login({ name: 'heidi', password: 'heidi-password' });
      // Checked right after the answer, so the new hash has to be stored before the log-in is
      // answered.
      assert.match(await storedHash(), new RegExp(`^scrypt\\$${2 * testPasswordCost.N}\\$8\\$1\\$`));
      // The session of that log-in holds, and the new hash takes the same password.
      assert.equal((await client.api.auth.me()).data.user.name, 'heidi');
      await server.client().api.auth.login({ name: 'heidi', password: 'heidi-password' });
      assert.equal(
        (await failure(server.client().api.auth.login({ name: 'heidi', password: 'wrong' }))).status,
        401,
      );
    } finally {
      await server.close();
    }
  });
});

describe('failed log-ins', () => {
  it('after 10 failures for a name even the right password waits, as Retry-After says', async () => {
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
      // A missing header gives Number(null), which is 0, and a date would give NaN, so this passes
      // only for a positive number.
      assert.ok(Number(raw.headers.get('retry-after')) > 0);
    } finally {
      await server.close();
    }
  });
});

// Signs in from one address of the loopback range, as a client on another machine would.
function loginFrom(server: TestServer, address: string, name: string, password: string): Promise<number> {
  const url = new URL(`${server.baseUrl}/auth/login`);
  const body = JSON.stringify({ name, password });
  return new Promise((resolve, reject) => {
    // With `agent: false` each request opens its own connection, which `localAddress` binds to the
    // wanted source. A pooled socket could carry the address of an earlier call.
    const sent = request(
      url,
      {
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json' },
        agent: false,
      },
      (response) => {
        // The body isn't needed, but unless it is consumed `end` never fires and the promise stays
        // pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // An address this machine can't bind to ends up here as a rejection, while 401 and 429 are
    // ordinary results of the function.
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('the log-in limit, by name and by address', () => {
  // One server serves all three cases, so failures from one could count in the next. Each case
  // therefore has its own address range, 127.0.0.x, 127.0.1.x or 127.0.2.x, and its own target
  // names; reusing one would shift the expected numbers.
  let server: TestServer;
  before(async () => {
    server = await startServer();
    await addUser(server.db, 'mallory', 'mallory-password');
    for (const name of ['victim', 'other', 'bystander']) await addUser(server.db, name, `${name}-password`);
  });
  after(() => server.close());

  it('signing in to ones own account between guesses buys no more guesses at another', async () => {
    const answers: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let guess = 0; guess < 9; guess++)
        answers.push(await loginFrom(server, '127.0.0.2', 'victim', `guess-${round}-${guess}`));
      assert.equal(await loginFrom(server, '127.0.0.2', 'mallory', 'mallory-password'), 200);
    }
    // Ten wrong passwords for one name, then that name waits, whoever asks.
    assert.deepEqual(answers.slice(0, 10), Array(10).fill(401));
    // Three rounds of nine make 27 answers. The first guess of the second round is the tenth
    // failure, still 401, and the other 17 get 429, whatever mallory's successes in between. All
    // 27 together also stay below the 30 failures that block an address.
    assert.deepEqual(answers.slice(10), Array(17).fill(429));
    assert.equal(await loginFrom(server, '127.0.0.3', 'victim', 'victim-password'), 429);
    // The address itself is not blocked: its other names still sign in.
    assert.equal(await loginFrom(server, '127.0.0.2', 'mallory', 'mallory-password'), 200);
  });

  it('failures spread over many addresses still count for the name; a success clears only that name', async () => {
    for (let n = 0; n < 9; n++)
      assert.equal(await loginFrom(server, `127.0.1.${n + 1}`, 'other', 'wrong'), 401);
    assert.equal(await loginFrom(server, '127.0.1.20', 'other', 'other-password'), 200);
    // The success cleared the name's count: nine more guesses are answered, the tenth blocks it.
    for (let n = 0; n < 10; n++)
      assert.equal(await loginFrom(server, `127.0.1.${n + 30}`, 'other', 'wrong'), 401);
    // Had the success not cleared the count, the block would already have shown at the second
    // guess of the loop above, not here at the eleventh log-in.
    assert.equal(await loginFrom(server, '127.0.1.99', 'other', 'other-password'), 429);
  });

  it('one address guessing at many names is stopped after 30 failures, other addresses are not', async () => {
    // Every guess uses a different name, so no name gets near its limit of ten and only the
    // address count can cause the 429. The 200 from the second address confirms that bystander
    // itself isn't blocked.
    for (let n = 0; n < 30; n++)
      assert.equal(await loginFrom(server, '127.0.2.1', `name-${n}`, 'wrong'), 401);
    assert.equal(await loginFrom(server, '127.0.2.1', 'bystander', 'bystander-password'), 429);
    assert.equal(await loginFrom(server, '127.0.2.2', 'bystander', 'bystander-password'), 200);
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
      // Without these two checks an empty log would pass the search for secrets.
      assert.match(log, /request completed/); // the log is written at all
      assert.match(log, /log-in failed/);
      // `session=` finds a logged cookie even if the value in it isn't this client's token.
      for (const secret of ['erin-secret-password', 'wrong-secret-guess', token, 'session=']) {
        assert.ok(!log.includes(secret), `log holds ${secret}`);
      }
    } finally {
      await server.close();
    }
  });
});
