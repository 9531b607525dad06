import type { Db } from '../db/database.js';
import {
  FeedFetchError,
  fetchFeed,
  type FeedValidators,
  type FetchFeedOptions,
  type FetchedFeed,
} from './fetchFeed.js';
import { FeedImportError } from './FeedImportError.js';
import { importFeed, type FeedImportResult, type PodcastSource } from './importFeed.js';

export interface ImportFeedFromUrlOptions extends Omit<FetchFeedOptions, 'validators'> {
  source?: PodcastSource;
  /** Import time in milliseconds, for episodes without a publication date. */
  now?: number;
}

/** An imported feed, with the host's validators of the version that was read. */
export interface FeedFromUrlResult extends FeedImportResult {
  validators: FeedValidators;
}

/** How a conditional fetch of a feed ended: the host's version was current, or it was imported. */
export type FeedRefreshAnswer =
  | { notModified: true; validators: FeedValidators }
  | { notModified: false; validators: FeedValidators; result: FeedFromUrlResult };

/** Downloads the feed at `url` and imports it; every failure is a FeedImportError naming the address. */
export async function importFeedFromUrl(
  db: Db,
  url: string,
  options: ImportFeedFromUrlOptions = {},
): Promise<FeedFromUrlResult> {
  // Without validators the request is a plain one, which a host cannot answer with 304.
  const answer = await fetchAndImport(db, url, options);
  if (answer.notModified) {
    throw new FeedImportError(url, 'the host answered 304 to a plain request', { refusal: 'unreachable' });
  }
  return answer.result;
}

/**
 * Asks for the feed at `url` again with the validators of the version stored, and imports it when
 * the host sends a new one. Failures are FeedImportErrors naming the address; nothing is changed then.
 */
export function refreshFeedFromUrl(
  db: Db,
  url: string,
  options: ImportFeedFromUrlOptions & { validators: FeedValidators },
): Promise<FeedRefreshAnswer> {
  return fetchAndImport(db, url, options);
}

async function fetchAndImport(
  db: Db,
  url: string,
  { source, now, ...fetchOptions }: ImportFeedFromUrlOptions & { validators?: FeedValidators },
): Promise<FeedRefreshAnswer> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new FeedImportError(url, 'it is not an address', { refusal: 'not-an-address' });
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new FeedImportError(url, 'only http and https addresses can be imported', {
      refusal: 'unsupported-address',
    });
  }
  let fetched: FetchedFeed;
  try {
    fetched = await fetchFeed(address.href, fetchOptions);
  } catch (err) {
    throw new FeedImportError(url, `it could not be downloaded: ${(err as Error).message}`, {
      cause: err,
      refusal: err instanceof FeedFetchError ? err.refusal : 'unreachable',
    });
  }
  if (fetched.notModified) return { notModified: true, validators: fetched.validators };
  // The requested address stays the podcast's identity, also when it redirects.
  const result = await importFeed(db, fetched.body, {
    feedUrl: address.href,
    sourceName: url,
    source,
    charset: fetched.charset,
    now,
  });
  return {
    notModified: false,
    validators: fetched.validators,
    result: { ...result, validators: fetched.validators },
  };
}
