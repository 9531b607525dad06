import type { Db } from '../db/database.js';
import { fetchFeed, type FetchFeedOptions } from './fetchFeed.js';
import { FeedImportError } from './FeedImportError.js';
import { importFeed, type FeedImportResult, type PodcastSource } from './importFeed.js';

export interface ImportFeedFromUrlOptions extends FetchFeedOptions {
  source?: PodcastSource;
}

/** Downloads the feed at `url` and imports it; every failure is a FeedImportError naming the address. */
export async function importFeedFromUrl(
  db: Db,
  url: string,
  { source, ...fetchOptions }: ImportFeedFromUrlOptions = {},
): Promise<FeedImportResult> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new FeedImportError(url, 'it is not an address');
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new FeedImportError(url, 'only http and https addresses can be imported');
  }
  let fetched;
  try {
    fetched = await fetchFeed(address.href, fetchOptions);
  } catch (err) {
    throw new FeedImportError(url, `it could not be downloaded: ${(err as Error).message}`, { cause: err });
  }
  // The requested address stays the podcast's identity, also when it redirects.
  return importFeed(db, fetched.body, {
    feedUrl: address.href,
    sourceName: url,
    source,
    charset: fetched.charset,
  });
}
