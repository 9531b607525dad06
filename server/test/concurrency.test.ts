// Concurrent writers, short enough for every run; `npm run bench:concurrency -w server` runs the same
// scenarios longer and prints their figures. The latency bound here is loose on purpose: it catches a
// server that stalls while an import writes (seconds), not the noise of a loaded machine.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db/database.js';
import { aPodcast, anEpisode, signedIn, startServer, testPostgresUrl } from './fixtures.js';
import { importUnderLoad, twoProcessWrites } from './underLoad.js';

// Latency targets are the benchmark's (npm run bench:concurrency -w server); request times here
// depend on the machine. What must never happen is the event loop waiting on the import's lock:
// that once held every request up for about 2 s per import.
const loopStallBoundMs = 1000;

describe('concurrent writers', () => {
  const sqliteOnly = { skip: testPostgresUrl ? 'the write lock of a whole database is SQLite’s' : false };

  it(
    'while another connection holds the write lock, reads are answered and a write waits for it',
    sqliteOnly,
    async () => {
      const server = await startServer();
      const other = (await openDatabase(server.db.location)).sqlite!;
      try {
        const episode = await anEpisode(server.db, (await aPodcast(server.db)).id);
        const client = await signedIn(server, 'ivan');
        other.exec('BEGIN IMMEDIATE');
        let written = false;
        const write = client.api.episode.listen(episode.id, { position: 42, duration: 0 }).then((answer) => {
          written = true;
          return answer;
        });
        // Had the server waited for the lock on its event loop, no read would be answered meanwhile.
        for (let n = 0; n < 5; n++)
          assert.equal((await client.api.episode.getEpisodeDetail(episode.id)).status, 200);
        await new Promise((resolve) => setTimeout(resolve, 200));
        assert.equal(written, false, 'the write went through although the lock was held');
        other.exec('COMMIT');
        assert.equal((await write).status, 200);
        const { data } = await client.api.episode.getEpisodeDetail(episode.id);
        assert.equal(data.listenInfo?.position, 42);
      } finally {
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
        await server.close();
      }
    },
  );

  it('a 15,000-episode import and the import command run while listeners read and write; nothing fails', async (t) => {
    const run = await importUnderLoad({
      items: 15_000,
      commandItems: 3_000,
      ratePerSecond: 150,
      writeShare: 0.1,
      listeners: 8,
      minMs: 1_000,
    });
    t.diagnostic(`import ${run.importMs} ms; all ${JSON.stringify(run.all)}`);
    t.diagnostic(`reads ${JSON.stringify(run.reads)}; writes ${JSON.stringify(run.writes)}`);
    t.diagnostic(
      `statuses ${JSON.stringify(run.statuses)}; event loop held up at most ${run.loopDelayMaxMs} ms`,
    );

    assert.equal(run.imported.episodes, 15_000);
    assert.equal(run.imported.added, 15_000);
    assert.equal(run.command?.status, 0, run.command?.stderr);
    assert.match(run.command?.stdout ?? '', /"另一个节目" \(f[0-9a-f]+\) 3000 episodes, 3000 new/);
    assert.equal(run.waitingForIndex, 0, 'both imports indexed their episodes for search');
    assert.deepEqual(run.failures, []);
    assert.ok(run.all.count >= 150, `only ${run.all.count} requests were sent`);
    assert.ok(run.loopDelayMaxMs <= loopStallBoundMs, `event loop held up ${run.loopDelayMaxMs} ms`);
  });

  it('two server processes on one database answer every write, none with 500, while the import command runs', async (t) => {
    const run = await twoProcessWrites({
      requests: 1_500,
      concurrency: 24,
      listeners: 6,
      commandItems: 2_000,
    });
    t.diagnostic(`statuses ${JSON.stringify(run.statuses)}; writes ${JSON.stringify(run.writes)}`);

    assert.equal(run.serverErrors, 0);
    assert.equal(run.command.status, 0, run.command.stderr);
    assert.deepEqual(run.failures, []);
    assert.ok(run.queues.length > 0);
    for (const { saved, stored } of run.queues)
      assert.ok(saved.has(stored), `stored queue ${stored} was never saved`);
  });
});
