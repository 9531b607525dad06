/*
 * Builds a small web export in a temporary folder, serves it from a real server and checks the
 * answers over HTTP. One set of files feeds all the tests: a page, a plain script, a hashed script
 * with compressed copies, and symbolic links that lead inside and outside the folder. The files
 * are written before the server starts, and the tests only read them, so they don't depend on each
 * other's order.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startServer, type TestServer } from './fixtures.js';

describe('the web export', () => {
  let server: TestServer;
  let origin: string;
  // Both folders are made while the suite is being defined, so their paths are ready for the hook
  // that fills them. They are siblings, which puts the second one outside the served root.
  const webDir = mkdtempSync(join(tmpdir(), 'podcast-web-'));
  const outside = mkdtempSync(join(tmpdir(), 'podcast-outside-'));
  // As the export writes them: a hashed script with brotli and gzip copies beside it.
  const script = `console.log(${JSON.stringify('澄'.repeat(2000))});`;
  const hashedScript = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  before(async () => {
    mkdirSync(join(webDir, 'assets'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // Links: one to a file outside the export, one to a folder outside it, one inside it.
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    // The three links cover different cases: a link that is itself the requested file, a linked
    // folder in the middle of a path, and a link whose target stays within the export.
    symlinkSync(join(outside, 'secret.txt'), join(webDir, 'assets', 'leak.txt'));
    symlinkSync(outside, join(webDir, 'elsewhere'));
    symlinkSync(join(webDir, 'assets', 'app.js'), join(webDir, 'alias.js'));
    const scriptPath = join(webDir, hashedScript);
    // Joining with '..' gives the script's parent folder, and recursive creates each missing level
    // of it.
    mkdirSync(join(scriptPath, '..'), { recursive: true });
    writeFileSync(scriptPath, script);
    // The script is 6,016 bytes of UTF-8, nearly all one repeated character, so both compressed
    // copies come out far smaller than the file.
    writeFileSync(`${scriptPath}.br`, brotliCompressSync(script));
    writeFileSync(`${scriptPath}.gz`, gzipSync(script));
    server = await startServer({ webDir });
    // The base URL ends in the API prefix, while the export is served from the root of the same
    // origin.
    origin = server.baseUrl.replace(/\/api\/v1$/, '');
  });

  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // No file exists for /feed, /app/episode/p01-001 or /podcast-rank, so their 200 with HTML can
  // only come from the index. An unknown path under /api/v1 and a POST to an app route must get a
  // JSON 404 instead of the page.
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
      // Only the body is examined, so a 404 and the index page both pass; what matters is that the
      // outside file's text never appears.
      assert.ok(!(await response.text()).includes('not for the web'), path);
    }
    const inside = await fetch(`${origin}/alias.js`);
    assert.equal(await inside.text(), 'console.log(1)');
  });

  it('sends the smallest copy the client accepts, and the file itself to one that accepts none', async () => {
    const cases: [string, string | null][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ];
    for (const [accepted, encoding] of cases) {
      const response = await fetch(origin + hashedScript, { headers: { 'accept-encoding': accepted } });
      assert.equal(response.headers.get('content-encoding'), encoding, accepted);
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i, accepted);
      assert.match(response.headers.get('content-type') ?? '', /javascript/, accepted);
      // fetch decompresses the body but leaves the content-encoding header readable, so one
      // comparison proves that every copy unpacks to the same script.
      assert.equal(await response.text(), script, accepted);
    }
  });

  it('lets hashed files be cached for good and has the page checked again on every use', async () => {
    const script = await fetch(origin + hashedScript);
    // 31536000 seconds is 365 days. Such a lifetime suits a name that carries a content hash,
    // since changed content gets a new name.
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    for (const path of ['/', '/feed']) {
      const page = await fetch(origin + path);
      assert.equal(page.headers.get('cache-control'), 'no-cache', path);
      const tag = page.headers.get('etag');
      assert.ok(tag, path);
      // As a browser revalidates (fetch would otherwise add "no-cache", which forbids a 304).
      const again = await fetch(origin + path, {
        headers: { 'if-none-match': tag, 'cache-control': 'max-age=0' },
      });
      assert.equal(again.status, 304, path);
    }
  });
});
