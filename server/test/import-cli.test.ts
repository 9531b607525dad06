import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db/database.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = mkdtempSync(join(tmpdir(), 'import-cli-test-'));
after(() => rmSync(workDir, { recursive: true, force: true }));

test('the import command reports each feed and fails when one does', () => {
  const good = join(workDir, 'good.xml');
  const bad = join(workDir, 'bad.xml');
  writeFileSync(
    good,
    '<rss><channel><title>好节目</title><item><title>一</title><guid>1</guid>' +
      '<enclosure url="https://cdn.example/1.mp3" type="audio/mpeg"/></item></channel></rss>',
  );
  writeFileSync(bad, '<rss><channel><title>坏节目</title></rss>');
  const dbPath = join(workDir, 'cli.sqlite');

  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/import.ts', good, bad], {
    cwd: serverRoot,
    env: { ...process.env, DB_PATH: dbPath },
    encoding: 'utf8',
  });

  assert.equal(run.status, 1);
  assert.match(
    run.stdout,
    new RegExp(`^ok ${good}: "好节目" \\(f[0-9a-f]{16}\\) 1 episodes, 1 new, 0 updated, 0 skipped$`, 'm'),
  );
  assert.match(
    run.stderr,
    new RegExp(`^error ${bad}: it is not well-formed XML \\(line 1, column \\d+\\)`, 'm'),
  );
  const db = openDatabase(dbPath);
  assert.equal(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM episodes').get()?.n, 1);
  db.close();
});
