#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside each text file and font of a web export, once
// at build time and at the highest settings, so that the server sends them as they are instead of
// compressing on every request. Pictures are compressed already and stay alone.
// Run: node scripts/compressWebExport.mjs <export dir>
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|mjs|css|html|json|svg|txt|ttf|otf|wasm|ico)$/;
// Below this the saving does not pay for a second request header or a file.
const minimumBytes = 1024;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

function compress(path) {
  const content = readFileSync(path);
  const variants = [
    [
      '.br',
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ],
    ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
  ];
  const written = [];
  for (const [suffix, packed] of variants) {
    // A copy that saves little is left out: the server then sends the file itself.
    if (packed.length < content.length * 0.9) {
      writeFileSync(path + suffix, packed);
      written.push(`${suffix.slice(1)} ${packed.length}`);
    }
  }
  return { bytes: content.length, written };
}

const dir = process.argv[2];
if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('usage: node scripts/compressWebExport.mjs <export dir>');
  process.exit(2);
}
// Copies left by an earlier export into the same folder would be sent for files they no longer match.
for (const path of filesUnder(dir)) if (/\.(br|gz)$/.test(path)) unlinkSync(path);
let count = 0;
for (const path of [...filesUnder(dir)]) {
  if (!compressible.test(path) || statSync(path).size < minimumBytes) continue;
  const { bytes, written } = compress(path);
  if (written.length > 0) count += 1;
  if (process.env.VERBOSE) console.log(`${path}: ${bytes} → ${written.join(', ')}`);
}
console.log(`compressed ${count} files of ${dir} (brotli and gzip)`);
