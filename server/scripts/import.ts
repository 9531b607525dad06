// Imports podcast feeds into the catalogue: npm run import -w server -- <file-or-url>...
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { configFromEnv } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import {
  FeedImportError,
  importFeed,
  importFeedFromUrl,
  type FeedImportResult,
} from '../src/import/index.js';

const inputs = process.argv.slice(2);
if (inputs.length === 0) {
  console.error('usage: npm run import -w server -- <feed file or http(s) address>...');
  process.exit(2);
}

const config = configFromEnv();
const db = openDatabase(config.dbPath);
let failed = 0;

for (const input of inputs) {
  try {
    const result = /^https?:\/\//i.test(input)
      ? // Whoever runs this command chooses the address, so private networks are allowed here.
        await importFeedFromUrl(db, input, { allowPrivateNetwork: true })
      : importFile(input);
    console.log(
      `ok ${input}: "${result.title}" (${result.podcastId}) ${result.episodes} episodes, ` +
        `${result.added} new, ${result.updated} updated, ${result.skipped} skipped`,
    );
  } catch (err) {
    failed++;
    console.error(
      `error ${err instanceof FeedImportError ? err.message : `${input}: ${(err as Error).message}`}`,
    );
  }
}
db.close();
process.exitCode = failed > 0 ? 1 : 0;

function importFile(path: string): FeedImportResult {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (err) {
    throw new FeedImportError(
      path,
      `it cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`,
    );
  }
  return importFeed(db, bytes, { feedUrl: pathToFileURL(resolve(path)).href, sourceName: path });
}
