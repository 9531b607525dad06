/*
 * Checks how the local feed merges the episodes of many podcasts into pages, newest first, against
 * a fake catalogue. `page` takes the podcast ids and a range whose end is exclusive. The tests
 * compare its pages with a plain sort of the same episodes, publish new ones between calls to see
 * when merged pages are kept, and count requests.
 */
import type { EpisodeRecord } from '../../records';
import { fakeCatalogue } from '../../../testing/fakeCatalogue';
import { aPodcast, anEpisode } from '../../../testing/fixtures';
import { idsOf } from '../../../testing/idsOf';
import { LocalFeed } from './LocalFeed';

// More podcasts than one request takes, with publication times that interleave across the
// groups of 50 podcasts.
const many = Array.from({ length: 120 }, (_, i) => aPodcast({ id: `pp${i}` }));
const podcastIds = many.map((p) => p.id);

function manyEpisodes(): EpisodeRecord[] {
  // 37 shares no factor with 120, nor 7919 with 400, so the episodes reach every podcast and all
  // 400 times differ: x0, x1 and x2 get 1,000,000, 1,000,319 and 1,000,238. The expected order
  // therefore has no ties.
  return Array.from({ length: 400 }, (_, i) =>
    anEpisode({
      id: `x${i}`,
      podcast: many[(i * 37) % 120],
      pubDateTimestamp: 1_000_000 + ((i * 7919) % 400),
    }),
  );
}

const newestFirst = (episodes: EpisodeRecord[]) =>
  idsOf([...episodes].sort((a, b) => b.pubDateTimestamp - a.pubDateTimestamp));

it('merges pages correctly across more podcasts than one request takes', async () => {
  const episodes = manyEpisodes();
  const feed = new LocalFeed(fakeCatalogue(episodes, many).api);
  const pages: string[] = [];
  // The last round asks for 400 to 420, past the end, and must add nothing.
  for (let offset = 0; offset < 420; offset += 20) {
    pages.push(...idsOf(await feed.page(podcastIds, offset, offset + 20)));
  }
  expect(pages).toEqual(newestFirst(episodes));
});

it('keeps the merged pages while paging on, and starts over from offset 0 or after a reset', async () => {
  const episodes = manyEpisodes();
  const feed = new LocalFeed(fakeCatalogue(episodes, many).api);
  const first = idsOf(await feed.page(podcastIds, 0, 20));
  // The catalogue reads this list on every request: a new episode is published.
  episodes.push(anEpisode({ id: 'fresh', podcast: many[7], pubDateTimestamp: 2_000_000 }));
  const second = idsOf(await feed.page(podcastIds, 20, 40));
  // The new episode would sort first, at index 0, and shift everything by one. Skipping it gives
  // the order the first page began with, without a repeat at the border.
  expect([...first, ...second]).toEqual(newestFirst(episodes).slice(1, 41));

  expect(idsOf(await feed.page(podcastIds, 0, 2))).toEqual(['fresh', first[0]]);
  episodes.push(anEpisode({ id: 'fresher', podcast: many[9], pubDateTimestamp: 3_000_000 }));
  feed.reset();
  // After the reset "fresher" holds index 0, so the range from 1 to 3 starts at "fresh".
  expect(idsOf(await feed.page(podcastIds, 1, 3))).toEqual(['fresh', first[0]]);
});

it('asks once per page for up to 50 podcasts, and not at all without podcasts', async () => {
  const service = fakeCatalogue(manyEpisodes(), many);
  const feed = new LocalFeed(service.api);
  const fifty = podcastIds.slice(0, 50);
  await expect(feed.page([], 0, 20)).resolves.toEqual([]);
  // An empty range needs no request either.
  await expect(feed.page(fifty, 20, 20)).resolves.toEqual([]);
  expect(service.state.requests).toBe(0);
  // The service lists at most 100 at a time.
  const page = await feed.page(fifty, 0, 150);
  expect(service.state.requests).toBe(1);
  // Each podcast has at least 3 episodes, so these 50 have 150 or more; the page is short because
  // of the service's limit.
  expect(page).toHaveLength(100);
});
