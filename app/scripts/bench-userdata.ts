// Times the local user-data store's hot paths at the scale of a long-time listener:
// 10,000 history entries, 1,000 favourites, 300 subscriptions and 500 queue entries.
// Storage is an in-memory key-value store that answers asynchronously; the service is a fake.
// Run: npm run bench -w app (or all benches with npm run bench at the root)
import { performance } from 'node:perf_hooks';

import { reportBench } from '../../scripts/benchReport';
import { log } from '../src/core/log';
import type { EpisodeRecord, PodcastRecord } from '../src/core/records';
import type { KeyValuePair } from '../src/core/storage';
import {
  StorageKeyFavorite,
  StorageKeyHistory,
  StorageKeyListenInfo,
  StorageKeyPlaylist,
  StorageKeySubscribed,
  StorageKeyUserId,
} from '../src/core/storageKeys';
import type { CatalogueApi } from '../src/core/state/ServiceApi';
import { UserDataManager } from '../src/core/state/userData/UserDataManager';
import type { UserDataStorage } from '../src/core/state/userData/UserDataStorage';

log.setConsoleOutput(false);

const counts = { history: 10_000, favorites: 1_000, subscriptions: 300, queue: 500 };

class MemoryStorage implements UserDataStorage {
  /**
   * The map is held, not copied: callers that must not share writes pass a new Map.
   */
  constructor(readonly values = new Map<string, string>()) {}
  async getAllKeys() {
    return [...this.values.keys()];
  }
  async multiGet(keys: readonly string[]) {
    // An absent key comes back as null instead of being left out of the result.
    return new Map(keys.map((k) => [k, this.values.get(k) ?? null]));
  }
  async multiSet(pairs: readonly KeyValuePair[]) {
    for (const [k, v] of pairs) this.values.set(k, v);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.values.delete(k);
  }
}

const podcasts: PodcastRecord[] = Array.from({ length: counts.subscriptions }, (_, i) => ({
  id: `podcast-${i}`,
  title: `Podcast ${i}`,
  imageHref: `https://img.example/podcast-${i}.jpg`,
  owner: `Owner ${i}`,
  summary: 'A show about things. '.repeat(20),
}));

/**
 * Every field follows from i, so each bench sees the same data. Episode 301 belongs to podcast 1
 * (301 % 300) and has duration 2101.
 */
function episode(i: number): EpisodeRecord {
  return {
    id: `episode-${i}`,
    title: `Episode ${i}: a title of ordinary length`,
    summary: 'What this episode is about, in a few sentences. '.repeat(6),
    description: `<p>${'Show notes with links and paragraphs. '.repeat(40)}</p>`,
    imageHref: `https://img.example/episode-${i}.jpg`,
    pubDateTimestamp: 1_600_000_000 + i * 600,
    duration: 1800 + (i % 1200),
    enclosureURL: `https://audio.example/episode-${i}.mp3`,
    enclosureType: 'audio/mpeg',
    podcast: podcasts[i % podcasts.length],
  };
}

const total = counts.history + counts.queue;
const episodes = Array.from({ length: total }, (_, i) => episode(i));

/**
 * Answers by linear scan of the arrays above, so a step that reaches getEpisodeDetail also pays
 * for a search of up to 10,500 episodes. An unknown id throws an error carrying status 404.
 */
const api: CatalogueApi = {
  episode: {
    async getEpisodeDetail(id) {
      const found = episodes.find((e) => e.id === id);
      if (!found) throw Object.assign(new Error('not found'), { status: 404 });
      return { data: found };
    },
    async listEpisodes() {
      return { data: { data: [], offset: 0 } };
    },
  },
  podcast: {
    async getPodcastDetail(id) {
      const found = podcasts.find((p) => p.id === id);
      if (!found) throw Object.assign(new Error('not found'), { status: 404 });
      return { data: found };
    },
  },
};

/** What a long-time listener's device holds. */
function filledStorage(): MemoryStorage {
  const store = new MemoryStorage();
  const history = episodes.slice(0, counts.history).map((e) => e.id);
  // Takes episodes 9,900 to 10,399: the first 100 queue entries are also in the history, the other
  // 400 are not.
  const queue = episodes.slice(counts.history - 100, counts.history + counts.queue - 100).map((e) => e.id);
  // The second i counts the filtered ids, not the history: episode-0 gets 60, episode-3 gets 61,
  // episode-6 gets 62, and so on for 3,334 positions.
  const positions = Object.fromEntries(history.filter((_, i) => i % 3 === 0).map((id, i) => [id, 60 + i]));
  store.values.set(StorageKeyUserId, JSON.stringify('local-bench'));
  store.values.set(StorageKeyHistory, JSON.stringify(history));
  // One id in ten gives the 1,000 favourites; counts.favorites only feeds the report's title, so
  // change both together.
  store.values.set(StorageKeyFavorite, JSON.stringify(history.filter((_, i) => i % 10 === 0)));
  store.values.set(StorageKeySubscribed, JSON.stringify(podcasts));
  store.values.set(StorageKeyPlaylist, JSON.stringify(queue));
  store.values.set(StorageKeyListenInfo, JSON.stringify(positions));
  for (const e of episodes) store.values.set(`vorlin-episodes:${e.id}`, JSON.stringify(e));
  return store;
}

interface Row {
  operation: string;
  runs: number;
  median: number;
  p95: number;
}

/**
 * Awaits one step at a time and keeps its duration in milliseconds. What prepare returns is built
 * before the clock starts, so its cost stays out of the sample. There must be at least one run, or
 * there is no sample to pick.
 */
async function time<T>(
  operation: string,
  runs: number,
  step: (i: number, prepared: T) => Promise<unknown>,
  prepare: () => T = () => undefined as T,
): Promise<Row> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const prepared = prepare();
    const start = performance.now();
    await step(i, prepared);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With 20 runs the median is index 10 of the sorted samples, the upper of the two middle ones,
  // and p95 is index 19, the slowest. With 500 runs p95 is index 475.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  return { operation, runs, median: at(0.5), p95: at(0.95) };
}

async function main() {
  const rows: Row[] = [];
  const device = filledStorage();
  const queueIds = JSON.parse(device.values.get(StorageKeyPlaylist) ?? '[]') as string[];

  // Every run gets a new manager over its own copy of the stored map, so nothing loaded or written
  // by one run helps the next.
  rows.push(
    await time(
      'start-up: load and getPlaylist (500, no network)',
      20,
      (_i, store: MemoryStorage) => new UserDataManager(store, api).getPlaylist(),
      () => new MemoryStorage(new Map(device.values)),
    ),
  );

  // The rows below share this manager and its store, so their order matters: later ones work on
  // what earlier ones wrote. The first getPlaylist is awaited here to keep its cost out of the
  // next timed row.
  const data = new UserDataManager(new MemoryStorage(new Map(device.values)), api);
  await data.getPlaylist();

  rows.push(
    await time('addListenInfo, same episode (every pause)', 500, (i) =>
      data.addListenInfo(queueIds[0], 100 + i),
    ),
  );
  rows.push(
    await time('addListenInfo, another episode (history moves)', 500, (i) =>
      data.addListenInfo(queueIds[i % queueIds.length], 50 + i),
    ),
  );
  rows.push(
    await time('setPlaylist (500 ids, new order)', 500, (i) =>
      data.setPlaylist([...queueIds.slice(i % 50), ...queueIds.slice(0, i % 50)]),
    ),
  );
  // 7i is a multiple of ten only when i is, so one lookup in ten asks for a stored favourite.
  rows.push(await time('isFavorite', 2000, (i) => data.isFavorite(`episode-${(i * 7) % total}`)));
  // Ids 300 to 399 are not among the stored subscriptions, so a quarter of the lookups miss.
  rows.push(await time('isSubscribed', 2000, (i) => data.isSubscribed(`podcast-${i % 400}`)));
  // No id repeats, as 13 × 499 stays below 10,500, so no run undoes the toggle of an earlier one.
  rows.push(await time('toggleFavorite', 500, (i) => data.toggleFavorite(`episode-${(i * 13) % total}`)));
  // Offsets go from 2,000 to 9,980 without a repeat, so no page is asked for twice.
  rows.push(
    await time('loadHistory page of 20, first read', 400, (i) =>
      data.loadHistory((i * 20 + 2000) % counts.history, 20),
    ),
  );
  // Offsets 0 to 1,980 come round every 100 runs, so 300 of the 400 runs ask for a page this row
  // has already read.
  rows.push(
    await time('loadHistory page of 20, read again', 400, (i) => data.loadHistory((i * 20) % 2000, 20)),
  );
  rows.push(
    await time('loadFavoriteEpisodes page of 20', 200, (i) => data.loadFavoriteEpisodes((i * 20) % 1000, 20)),
  );
  rows.push(await time('dump (all personal data)', 10, () => data.dump()));

  reportBench(
    `Local store: history ${counts.history}, favourites ${counts.favorites}, ` +
      `subscriptions ${counts.subscriptions}, queue ${counts.queue}`,
    rows.map((r) => ({
      measure: `${r.operation} (${r.runs} runs)`,
      value: `median ${r.median.toFixed(3)} · p95 ${r.p95.toFixed(3)} ms`,
    })),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
