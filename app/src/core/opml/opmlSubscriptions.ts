import { addFeedByAddress, FeedAddError, type FeedAdder } from '../feeds/addFeedByAddress';
import { log } from '../log';
import type { PodcastRecord } from '../records';
import type { OpmlFeed } from './readOpml';
import { writeOpml } from './writeOpml';

/** The service calls the subscription lists need: adding a feed, and a podcast's record. */
export interface OpmlCatalogue extends FeedAdder {
  podcast: FeedAdder['podcast'] & {
    getPodcastDetail(id: string): Promise<{ data: PodcastRecord }>;
  };
}

export interface OpmlImportResult {
  /** The podcasts subscribed, in the file's order. */
  subscribed: PodcastRecord[];
  /** The addresses that could not be added or subscribed, with the reason, in the file's order. */
  failed: { url: string; reason: string }[];
}

export interface OpmlImportOptions {
  catalogue: OpmlCatalogue;
  /** Subscribes in the store's current data mode. */
  subscribe(podcast: PodcastRecord): Promise<void>;
  /** Waits out the service's limit on adds; a timer unless given. */
  wait?: (ms: number) => Promise<void>;
}

// A few feeds are fetched at once; the service limits how many one device may add a minute.
const lanes = 3;
const longestWaitMs = 60_000;
const waitsPerFeed = 10;

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Adds every feed of a subscription list to the catalogue and subscribes to it. One feed that fails
 * does not stop the others; each failure is answered with its reason. Nothing here rejects.
 */
export async function subscribeToFeeds(
  feeds: readonly OpmlFeed[],
  { catalogue, subscribe, wait = timer }: OpmlImportOptions,
): Promise<OpmlImportResult> {
  const added: (PodcastRecord | FeedAddError)[] = new Array(feeds.length);
  let next = 0;
  const lane = async () => {
    while (next < feeds.length) {
      const index = next++;
      added[index] = await addWaitingOutLimit(catalogue, feeds[index].url, wait);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, feeds.length) }, lane));

  const failed: OpmlImportResult['failed'] = [];
  const subscribed: PodcastRecord[] = [];
  // Two spellings of one address ("HTTP://Host/feed", "http://host/feed") are one show: it is
  // subscribed and counted once, at its first place in the file.
  const firstPlace = new Map<string, number>();
  added.forEach((outcome, index) => {
    if (!(outcome instanceof FeedAddError) && !firstPlace.has(outcome.id)) firstPlace.set(outcome.id, index);
  });
  // The last listed first: the store lists the newest subscription first, so the list keeps the
  // file's order.
  for (let index = feeds.length - 1; index >= 0; index--) {
    const podcast = added[index];
    if (podcast instanceof FeedAddError || firstPlace.get(podcast.id) !== index) continue;
    try {
      await subscribe(podcast);
      subscribed.unshift(podcast);
    } catch (err) {
      log.error('subscribe to imported feed err:', podcast.id, err);
      added[index] = new FeedAddError(feeds[index].url, '订阅失败');
    }
  }
  for (const outcome of added) {
    if (outcome instanceof FeedAddError) failed.push({ url: outcome.url, reason: outcome.reason });
  }
  return { subscribed, failed };
}

async function addWaitingOutLimit(
  catalogue: OpmlCatalogue,
  url: string,
  wait: (ms: number) => Promise<void>,
): Promise<PodcastRecord | FeedAddError> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await addFeedByAddress(catalogue, url);
    } catch (err) {
      const failure = err instanceof FeedAddError ? err : new FeedAddError(url, String(err));
      log.info('add feed of subscription list failed:', url, failure.reason);
      if (failure.retryAfterSeconds === null || attempt >= waitsPerFeed) return failure;
      await wait(Math.min(failure.retryAfterSeconds * 1000, longestWaitMs));
    }
  }
}

/**
 * An OPML 2.0 file of the subscriptions that have a feed. Records kept from before podcasts carried
 * their feed address are looked up again; shows without a feed (the demo catalogue's) are left out.
 */
export async function subscriptionsAsOpml(
  podcasts: readonly PodcastRecord[],
  { catalogue, created }: { catalogue: OpmlCatalogue; created: Date },
): Promise<{ text: string; count: number }> {
  const withFeeds = await Promise.all(
    podcasts.map(async (podcast) => {
      if (podcast.feedUrl) return podcast;
      try {
        return (await catalogue.podcast.getPodcastDetail(podcast.id)).data;
      } catch {
        return podcast;
      }
    }),
  );
  const feeds = withFeeds.flatMap((podcast) =>
    podcast.feedUrl ? [{ url: podcast.feedUrl, title: podcast.title }] : [],
  );
  return { text: writeOpml(feeds, { title: '澄音阁的订阅', created }), count: feeds.length };
}
