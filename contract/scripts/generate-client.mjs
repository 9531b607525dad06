#!/usr/bin/env node
// Generates the service client and the per-operation types from the contract.
//   node scripts/generate-client.mjs          writes generated/Api.ts
//   node scripts/generate-client.mjs --check  fails when the committed file differs from a fresh one
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';
import { generateApi } from 'swagger-typescript-api';

const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const contract = resolve(packageRoot, 'openapi.yaml');
const target = resolve(packageRoot, 'generated', 'Api.ts');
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
    // Our own route-types template writes the operation map that the server types its handlers with;
    // every other template is the generator's own.
    generateRouteTypes: true,
    templates: resolve(packageRoot, 'templates'),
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
const shown = (path) => relative(process.cwd(), path) || path;
try {
  const fresh = await generate(scratch);
  if (check) {
    const committed = existsSync(target) ? readFileSync(target, 'utf8') : null;
    if (committed !== fresh) {
      console.error(
        `${shown(target)} is out of date with ${shown(contract)}.\n` +
          'Run "npm run generate -w contract" and commit the result.',
      );
      process.exitCode = 1;
    } else {
      console.log('api client is current');
    }
  } else {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, fresh);
    console.log(`wrote ${shown(target)}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
