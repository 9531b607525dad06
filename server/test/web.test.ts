import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './fixtures.js';

describe('the web export', () => {
  let server: TestServer;
  let origin: string;
  const webDir = mkdtempSync(join(tmpdir(), 'podcast-web-'));
  const outside = mkdtempSync(join(tmpdir(), 'podcast-outside-'));

  before(async () => {
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // Links: one to a file outside the export, one to a folder outside it, one inside it.
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'assets', 'leak.txt'));
    symlinkSync(outside, join(webDir, 'elsewhere'));
    symlinkSync(join(webDir, 'assets', 'app.js'), join(webDir, 'alias.js'));
    server = await startServer({ webDir });
    origin = server.baseUrl.replace(/\/api\/v1$/, '');
  });

  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it('serves its files, and its index for the app routes, also to HEAD', async () => {
    const cases: [string, string, number, RegExp][] = [
      ['GET', '/', 200, /text\/html/],
      ['GET', '/assets/app.js', 200, /javascript/],
      ['GET', '/feed', 200, /text\/html/],
      ['GET', '/app/episode/p01-001', 200, /text\/html/],
      ['HEAD', '/podcast-rank', 200, /text\/html/],
      ['GET', '/api/v1/no-such-operation', 404, /json/],
      ['POST', '/feed', 404, /json/],
    ];
    for (const [method, path, status, type] of cases) {
      const response = await fetch(origin + path, { method });
      assert.equal(response.status, status, `${method} ${path}`);
      assert.match(response.headers.get('content-type') ?? '', type, `${method} ${path}`);
    }
  });

  it('does not follow a link out of the export', async () => {
    for (const path of ['/assets/leak.txt', '/elsewhere/secret.txt']) {
      const response = await fetch(origin + path);
      assert.ok(!(await response.text()).includes('not for the web'), path);
    }
    const inside = await fetch(`${origin}/alias.js`);
    assert.equal(await inside.text(), 'console.log(1)');
  });
});
