import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './fixtures.js';

describe('the web export', () => {
  let server: TestServer;
  let origin: string;
  const webDir = mkdtempSync(join(tmpdir(), 'podcast-web-'));

  before(async () => {
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({ webDir });
    origin = server.baseUrl.replace(/\/api\/v1$/, '');
  });

  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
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
});
