#!/usr/bin/env node
// Generates the service client from the server's contract.
//   node scripts/generate-client.mjs          writes src/api/generated/Api.ts
//   node scripts/generate-client.mjs --check  fails when the committed file differs from a fresh one
import { mkdtempSync, readFileSync, rmSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';
import { generateApi } from 'swagger-typescript-api';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const contract = resolve(appRoot, '..', 'server', 'openapi.yaml');
const target = resolve(appRoot, 'src', 'api', 'generated', 'Api.ts');
const fileName = 'Api.ts';

async function generate(outputDir) {
  await generateApi({
    input: contract,
    output: outputDir,
    fileName,
    httpClientType: 'fetch',
    // Operations are grouped by their first tag: api.podcast.subInfo(id), api.episode.listen(id, body).
    moduleNameFirstTag: true,
    sortTypes: true,
    silent: true,
    hooks: {
      // Ids are opaque text: keep them one path segment whatever they contain.
      onInsertPathParam: (name) => `encodeURIComponent(${name})`,
    },
  });
  const file = join(outputDir, fileName);
  const config = (await resolveConfig(target)) ?? {};
  const text = await format(readFileSync(file, 'utf8'), { ...config, filepath: target });
  writeFileSync(file, text);
  return text;
}

const check = process.argv.includes('--check');
const scratch = mkdtempSync(join(tmpdir(), 'api-client-'));
try {
  const fresh = await generate(scratch);
  if (check) {
    const committed = existsSync(target) ? readFileSync(target, 'utf8') : null;
    if (committed !== fresh) {
      console.error(
        `${target} is out of date with ${contract}.\nRun "npm run generate:client -w app" and commit the result.`,
      );
      process.exit(1);
    }
    console.log('api client is current');
  } else {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, fresh);
    console.log(`wrote ${target}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
