// Imports podcast feeds into the catalogue: npm run import -w server -- <file, url or OPML file>...
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { catchUpSearchIndex } from '../src/catalogue/episodeSearchIndex.js';
import { searchEngineOf } from '../src/catalogue/searchEngine.js';
import { configFromEnv, databaseLocation } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import {
  FeedImportError,
  importFeed,
  importFeedFromUrl,
  type FeedImportResult,
} from '../src/import/index.js';
import { looksLikeOpml, readOpml } from '../src/opml/readOpml.js';

const inputs = process.argv.slice(2);
if (inputs.length === 0) {
  console.error('usage: npm run import -w server -- <feed file, http(s) address or OPML file>...');
  process.exit(2);
}

const config = configFromEnv();
// A server on the same database holds the write lock only briefly; an import waits for it as long as
// another import may take to write its episodes.
// Its commits reach the disk with the checkpoint at the end, not each on its own.
const db = await openDatabase(databaseLocation(config), {
  busyTimeoutMs: 60_000,
  maxWriteWaitMs: 60_000,
  durability: 'checkpoint',
});
let failed = 0;

for (const input of inputs) {
  const isAddress = /^https?:\/\//i.test(input);
  const opml = isAddress ? null : opmlFeeds(input);
  if (opml === null) {
    await report(input, () => (isAddress ? importAddress(input) : importFile(input)));
    continue;
  }
  if (opml instanceof Error) {
    failed++;
    console.error(`error ${input}: ${opml.message}`);
    continue;
  }
  let imported = 0;
  await inParallel(opml, async (url) => {
    if (await report(url, () => importAddress(url))) imported++;
  });
  console.log(`${input}: ${imported} of ${opml.length} feeds imported`);
}
// In batches, so that a server using the same database keeps writing in between.
await catchUpSearchIndex(() => searchEngineOf(db).indexWaiting(db));
await db.flush();
await db.close();
process.exitCode = failed > 0 ? 1 : 0;

/** Prints how the import of one feed went; answers whether it succeeded. */
async function report(input: string, run: () => Promise<FeedImportResult> | FeedImportResult) {
  try {
    const result = await run();
    console.log(
      `ok ${input}: "${result.title}" (${result.podcastId}) ${result.episodes} episodes, ` +
        `${result.added} new, ${result.updated} updated, ${result.skipped} skipped`,
    );
    return true;
  } catch (err) {
    failed++;
    console.error(
      `error ${err instanceof FeedImportError ? err.message : `${input}: ${(err as Error).message}`}`,
    );
    return false;
  }
}

function importAddress(url: string): Promise<FeedImportResult> {
  // Whoever runs this command chooses the address, so private networks are allowed here.
  return importFeedFromUrl(db, url, { allowPrivateNetwork: true });
}

/**
 * The feed addresses of a file that is an OPML subscription list (named .opml, or with an <opml>
 * root); an Error when such a file lists none or cannot be read; null for any other file.
 */
function opmlFeeds(path: string): string[] | Error | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if (!/\.opml$/i.test(path)) return null;
    return new Error(`it cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  if (!/\.opml$/i.test(path) && !looksLikeOpml(text)) return null;
  try {
    const urls = readOpml(text).map((feed) => feed.url);
    return urls.length > 0 ? urls : new Error('it lists no feeds');
  } catch (err) {
    return err as Error;
  }
}

// A few feeds download at once: a long list should not take the sum of every host's answer time.
async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<void>, limit = 4) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

function importFile(path: string): Promise<FeedImportResult> {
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
