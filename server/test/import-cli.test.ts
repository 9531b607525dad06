/*
 * Runs the import command as a child process and checks its exit status, its output and the rows
 * it leaves. The test opens a database, passes its location to the child through environment
 * variables, waits for the child to end, and then queries the same database through its own
 * handle. Feed files share one temp folder, so each test picks file names of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { podcastFeed, startFeedServer } from './feedServer.js';
import { row, rows, databaseEnv, testDatabase } from './fixtures.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = mkdtempSync(join(tmpdir(), 'import-cli-test-'));
after(() => rmSync(workDir, { recursive: true, force: true }));

// Not spawnSync: the feeds the command downloads are served by this process.
function runImport(args: string[], location: string) {
  // Does not reject when the command fails, since failing is an outcome to assert on. On exit 0
  // `err` is null and the status is 0; on another exit `err.code` is the exit code, so exit 1
  // gives 1. A child killed by a signal has a null code and gives -1.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/import.ts', ...args],
      { cwd: serverRoot, env: { ...process.env, ...databaseEnv(location) }, encoding: 'utf8' },
      (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? -1) : 0, stdout, stderr }),
    );
  });
}

test('the import command reports each feed and fails when one does', async () => {
  const good = join(workDir, 'good.xml');
  const bad = join(workDir, 'bad.xml');
  writeFileSync(
    good,
    '<rss><channel><title>好节目</title><item><title>一</title><guid>1</guid>' +
      '<enclosure url="https://cdn.example/1.mp3" type="audio/mpeg"/></item></channel></rss>',
  );
  // The channel is not closed, so `</rss>` meets an open element.
  writeFileSync(bad, '<rss><channel><title>坏节目</title></rss>');
  const store = await testDatabase(join(workDir, 'cli.sqlite'));

  const run = await runImport([good, bad], store.location);

  // One bad file makes the status 1, yet the good one stays stored: the count below is 1.
  assert.equal(run.status, 1);
  assert.match(
    run.stdout,
    new RegExp(`^ok ${good}: "好节目" \\(f[0-9a-f]{16}\\) 1 episodes, 1 new, 0 updated, 0 skipped$`, 'm'),
  );
  assert.match(
    run.stderr,
    new RegExp(`^error ${bad}: it is not well-formed XML \\(line 1, column \\d+\\)`, 'm'),
  );
  assert.equal((await row<{ n: number }>(store.db, 'SELECT COUNT(*) AS n FROM episodes'))?.n, 1);
  await store.drop();
});

test('an OPML file imports every feed it lists and reports each one that fails', async () => {
  const feeds = await startFeedServer();
  try {
    feeds.serve(
      '/good.xml',
      podcastFeed({ title: '清单里的节目', episodes: [{ guid: 'a', title: '第一期' }] }),
    );
    feeds.serve('/page.html', { body: '<html><body>不是节目</body></html>', contentType: 'text/html' });
    // Nothing is expected to listen on port 1, so the connection is refused at once instead of
    // timing out.
    const unreachable = 'http://127.0.0.1:1/feed.xml';
    const list = join(workDir, 'subscriptions.opml');
    // Two feeds sit inside a folder outline without an xmlUrl and one beside it. The list must be
    // read at both depths and the folder not counted, which gives the total of 3.
    writeFileSync(
      list,
      `<?xml version="1.0" encoding="UTF-8"?>
<opml version="2.0"><head><title>订阅</title></head><body>
<outline text="播客">
  <outline type="rss" text="好" xmlUrl="${feeds.url('/good.xml')}"/>
  <outline type="rss" text="连不上" xmlUrl="${unreachable}"/>
</outline>
<outline type="rss" text="网页" xmlUrl="${feeds.url('/page.html')}"/>
</body></opml>`,
    );
    const store = await testDatabase(join(workDir, 'opml.sqlite'));

    const run = await runImport([list], store.location);

    assert.equal(run.status, 1);
    assert.match(run.stdout, new RegExp(`^ok ${feeds.url('/good.xml')}: "清单里的节目" .* 1 episodes`, 'm'));
    assert.match(
      run.stderr,
      new RegExp(`^error ${unreachable}: it could not be downloaded: .*ECONNREFUSED`, 'm'),
    );
    assert.match(run.stderr, new RegExp(`^error ${feeds.url('/page.html')}: .*<html>`, 'm'));
    assert.match(run.stdout, new RegExp(`^${list}: 1 of 3 feeds imported$`, 'm'));
    assert.deepEqual(await rows(store.db, 'SELECT title, feed_url AS "feedUrl" FROM podcasts'), [
      { title: '清单里的节目', feedUrl: feeds.url('/good.xml') },
    ]);
    await store.drop();
  } finally {
    // Runs after a failed assertion too; a server left listening would keep the test process
    // alive.
    await feeds.close();
  }
});

test('a file with an <opml> root is read as a list whatever its name; one that lists nothing fails', async () => {
  const empty = join(workDir, 'empty.xml');
  // The declaration and a comment come before the root, so neither the file name nor the first
  // characters tell that this is OPML.
  writeFileSync(empty, '<?xml version="1.0"?>\n<!-- exported -->\n<opml version="1.0"><body></body></opml>');
  const run = await runImport([empty], join(workDir, 'empty.sqlite'));
  assert.equal(run.status, 1);
  assert.match(run.stderr, new RegExp(`^error ${empty}: it lists no feeds$`, 'm'));
});
