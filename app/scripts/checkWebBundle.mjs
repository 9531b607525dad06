#!/usr/bin/env node
// Fails when the scripts that a web export's page loads at start grow past the budget below,
// counted gzipped as the server sends them. Screens fetched later are not counted: they do not
// hold up the first paint.
// Run: node scripts/checkWebBundle.mjs <export dir>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Set from the export when the icon sets were cut down and the screens split off (about 288 KB).
// Raise it only on purpose, for code that the first screen needs.
const budgetGzipBytes = 300_000;

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/checkWebBundle.mjs <export dir>');
  process.exit(2);
}
const page = readFileSync(join(dir, 'index.html'), 'utf8');
const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
if (scripts.length === 0) {
  console.error(`${dir}/index.html loads no script`);
  process.exit(1);
}
const total = { raw: 0, gzip: 0, brotli: 0 };
for (const src of scripts) {
  const content = readFileSync(join(dir, decodeURI(new URL(src, 'http://export/').pathname)));
  total.raw += content.length;
  total.gzip += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  total.brotli += brotliCompressSync(content).length;
}
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const line = `${scripts.length} scripts at start: ${kb(total.raw)} raw, ${kb(total.gzip)} gzip, ${kb(total.brotli)} brotli`;
if (total.gzip > budgetGzipBytes) {
  console.error(`${line}: over the budget of ${kb(budgetGzipBytes)} gzip (scripts/checkWebBundle.mjs)`);
  process.exit(1);
}
console.log(`${line}; budget ${kb(budgetGzipBytes)} gzip`);
