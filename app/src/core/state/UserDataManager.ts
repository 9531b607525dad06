import { log } from '../log';
import type { EpisodeRecord, PodcastRecord } from '../records';
import type { KeyValuePair } from '../storage';
import {
  StorageKeyEpisodes,
  StorageKeyFavorite,
  StorageKeyHistory,
  StorageKeyListenInfo,
  StorageKeyPlaylist,
  StorageKeySubscribed,
  StorageKeyUserId,
} from '../storageKeys';
import { isNotFound, type CatalogueApi } from './ServiceApi';
import {
  dumpFormat,
  dumpVersion,
  parseUserDataDump,
  readEpisodeRecord,
  readIdList,
  readPodcastList,
  readPodcastRecord,
  readPositions,
  type UserDataDump,
} from './userDataDump';

/** The key-value store as this store needs it: bulk reads and writes that fail loudly. */
export interface UserDataStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<Map<string, string | null>>;
  multiSet(pairs: readonly KeyValuePair[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

// Each episode record lies under its own key below "vorlin-episodes": referencing a new episode
// writes one small value, and no single value grows with the history (Android cannot read
// back a value of more than about 2 MB).
const episodePrefix = `${StorageKeyEpisodes}:`;
const episodeKey = (id: string) => `${episodePrefix}${id}`;

/** Podcasts per service request: the service takes at most 50 ids at a time. */
const podcastIdsPerRequest = 50;
const maxServiceLimit = 100;
/** Episodes the feed handed out recently, so that queueing one needs no request. */
const seenCapacity = 500;

interface Data {
  userId: string;
  playlist: string[];
  /** Saved positions above 0; 0 and "none" are the same: the start. */
  positions: Map<string, number>;
  /** Each position as its JSON member, so that the frequent write does not re-encode all ids. */
  positionMembers: Map<string, string>;
  subscribed: PodcastRecord[];
  subscribedIds: Set<string>;
  /** Newest first. */
  history: string[];
  historyIds: Set<string>;
  /** Newest first. */
  favorites: string[];
  favoriteIds: Set<string>;
  /** Ids that have a record under their episode key. */
  stored: Set<string>;
}

interface FeedCursor {
  podcastIds: string[];
  buffer: EpisodeRecord[];
  nextOffset: number;
  done: boolean;
}

interface FeedSession {
  key: string;
  cursors: FeedCursor[];
  merged: EpisodeRecord[];
  queue: Promise<unknown>;
}

const json = (value: unknown) => JSON.stringify(value);

function withoutListenInfo(episode: EpisodeRecord): EpisodeRecord {
  const { listenInfo: _ignored, ...rest } = episode;
  return rest;
}

const positionMember = (id: string, at: number) => `${JSON.stringify(id)}:${at}`;

/** The JSON text of all positions with the one of `id` set to `at` (0 removes it). */
function positionsText(d: Data, id: string, at: number): string {
  const members: string[] = [];
  for (const [key, member] of d.positionMembers) if (key !== id) members.push(member);
  if (at > 0) members.push(positionMember(id, at));
  return `{${members.join(',')}}`;
}

function setPosition(d: Data, id: string, at: number): void {
  if (at > 0) {
    d.positions.set(id, at);
    d.positionMembers.set(id, positionMember(id, at));
  } else {
    d.positions.delete(id);
    d.positionMembers.delete(id);
  }
}

function newUserId(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `local-${Date.now().toString(36)}-${random}`;
}

function cleanRange(offset: number, limit: number): [number, number] {
  const start = Math.max(0, Math.floor(offset) || 0);
  return [start, start + Math.max(0, Math.floor(limit) || 0)];
}

/**
 * The local user-data store: subscriptions, favourites, history, listen positions and the
 * queue, kept on the device with the full record of every episode they reference, so that all
 * of it loads without the network.
 *
 * Every operation runs in one promise chain, so concurrent calls apply in call order and never
 * lose each other's changes. A write reaches storage before memory: when storage refuses it,
 * the operation fails and nothing changes. Network requests run outside the chain.
 */
export class UserDataManager {
  private data: Data | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly records = new Map<string, EpisodeRecord>();
  private readonly podcasts = new Map<string, PodcastRecord>();
  private readonly seen = new Map<string, EpisodeRecord>();
  private feedSession: FeedSession | null = null;

  constructor(
    private readonly storage: UserDataStorage,
    private readonly api: CatalogueApi,
  ) {}

  // ---- subscriptions

  async isSubscribed(podcastId: string): Promise<boolean> {
    return this.serial((d) => d.subscribedIds.has(podcastId));
  }

  async subscribedPodcasts(): Promise<PodcastRecord[]> {
    return this.serial((d) => d.subscribed.slice());
  }

  /** Flips the subscription; subscribing keeps the podcast's record, newest first. */
  async toggleSubscribe(podcastId: string): Promise<boolean> {
    // Look the podcast up before taking a place in the chain, unless it is known or subscribed.
    const prefetch =
      this.podcasts.has(podcastId) || this.data?.subscribedIds.has(podcastId)
        ? undefined
        : this.fetchPodcast(podcastId);
    prefetch?.catch(() => undefined);
    return this.serial(async (d) => {
      if (d.subscribedIds.has(podcastId)) {
        const subscribed = d.subscribed.filter((p) => p.id !== podcastId);
        await this.storage.multiSet([[StorageKeySubscribed, json(subscribed)]]);
        d.subscribed = subscribed;
        d.subscribedIds.delete(podcastId);
        return false;
      }
      const podcast = this.podcasts.get(podcastId) ?? (await (prefetch ?? this.fetchPodcast(podcastId)));
      const subscribed = [podcast, ...d.subscribed];
      await this.storage.multiSet([[StorageKeySubscribed, json(subscribed)]]);
      d.subscribed = subscribed;
      d.subscribedIds.add(podcastId);
      return true;
    });
  }

  // ---- favourites

  async isFavorite(episodeId: string): Promise<boolean> {
    return this.serial((d) => d.favoriteIds.has(episodeId));
  }

  /** Flips the favourite mark and answers the new state; the newest favourite comes first. */
  async toggleFavorite(episodeId: string): Promise<boolean> {
    const now = await this.serial(async (d) => {
      const remove = d.favoriteIds.has(episodeId);
      const favorites = remove ? d.favorites.filter((id) => id !== episodeId) : [episodeId, ...d.favorites];
      await this.storage.multiSet([[StorageKeyFavorite, json(favorites)]]);
      d.favorites = favorites;
      if (remove) d.favoriteIds.delete(episodeId);
      else d.favoriteIds.add(episodeId);
      return !remove;
    });
    this.background(now ? this.hydrate([episodeId]) : this.forget([episodeId]));
    return now;
  }

  async loadFavoriteEpisodes(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.page((d) => d.favorites, offset, limit);
  }

  // ---- history and positions

  /** Saves the position and puts the episode at the front of the history. */
  async addListenInfo(episodeId: string, position: number): Promise<void> {
    await this.serial(async (d) => {
      const at = Number.isFinite(position) && position > 0 ? position : 0;
      const pairs: KeyValuePair[] = [];
      const movePosition = (d.positions.get(episodeId) ?? 0) !== at;
      if (movePosition) pairs.push([StorageKeyListenInfo, positionsText(d, episodeId, at)]);
      let history = d.history;
      if (history[0] !== episodeId) {
        history = history.slice();
        const index = history.indexOf(episodeId);
        if (index >= 0) history.splice(index, 1);
        history.unshift(episodeId);
        pairs.push([StorageKeyHistory, json(history)]);
      }
      if (pairs.length === 0) return;
      await this.storage.multiSet(pairs);
      if (movePosition) setPosition(d, episodeId, at);
      d.history = history;
      d.historyIds.add(episodeId);
    });
    this.background(this.hydrate([episodeId]));
  }

  async removeListenInfo(episodeId: string): Promise<void> {
    await this.serial(async (d) => {
      if (!d.positions.has(episodeId)) return;
      await this.storage.multiSet([[StorageKeyListenInfo, positionsText(d, episodeId, 0)]]);
      setPosition(d, episodeId, 0);
    });
  }

  async loadHistory(offset: number, limit: number): Promise<EpisodeRecord[]> {
    return this.page((d) => d.history, offset, limit);
  }

  // ---- queue

  /** Remembers the queue order; records of new episodes are fetched and kept afterwards. */
  async setPlaylist(ids: readonly string[]): Promise<void> {
    const dropped = await this.serial(async (d) => {
      const playlist = ids.slice();
      await this.storage.multiSet([[StorageKeyPlaylist, json(playlist)]]);
      const kept = new Set(playlist);
      const gone = d.playlist.filter((id) => !kept.has(id));
      d.playlist = playlist;
      return gone;
    });
    this.background(this.hydrate(ids));
    if (dropped.length > 0) this.background(this.forget(dropped));
  }

  /**
   * The queue from what is kept; the service is asked only for episodes never seen. One that
   * the service no longer knows is dropped from the queue, or the queue could never load again;
   * any other failure of the service fails the load.
   */
  async getPlaylist(): Promise<EpisodeRecord[]> {
    const { ids, found } = await this.serial(async (d) => ({
      ids: d.playlist.slice(),
      found: await this.readEpisodes(d, d.playlist),
    }));
    const gone = await this.complete(ids, found);
    if (gone.size > 0) {
      log.info('drop unknown episodes from playlist:', [...gone]);
      await this.serial(async (d) => {
        const playlist = d.playlist.filter((id) => !gone.has(id));
        if (playlist.length === d.playlist.length) return;
        await this.storage.multiSet([[StorageKeyPlaylist, json(playlist)]]);
        d.playlist = playlist;
      }).catch((err) => log.error('drop from playlist err:', err));
    }
    return this.present(
      ids.filter((id) => !gone.has(id)),
      found,
    );
  }

  // ---- feed

  /** A page of the subscribed podcasts' episodes, newest first across all of them. */
  async feeds(offset: number, limit: number): Promise<EpisodeRecord[]> {
    const podcastIds = await this.serial((d) => d.subscribed.map((p) => p.id));
    const [start, end] = cleanRange(offset, limit);
    if (podcastIds.length === 0 || end <= start) return [];
    let page: EpisodeRecord[];
    if (podcastIds.length <= podcastIdsPerRequest) {
      const { data } = await this.api.episode.listEpisodes({
        offset: start,
        limit: Math.min(end - start, maxServiceLimit),
        podcastIds,
      });
      page = data.data ?? [];
    } else {
      page = await this.mergedFeed(podcastIds, start, end);
    }
    for (const episode of page) this.noteSeen(episode);
    const positions = this.data?.positions ?? new Map<string, number>();
    return page.map((e) => this.withPosition(withoutListenInfo(e), positions));
  }

  // ---- export and import

  /** All personal data as one versioned JSON value. */
  async dump(): Promise<UserDataDump> {
    return this.serial(async (d) => {
      const referenced = [...new Set([...d.playlist, ...d.history, ...d.favorites])];
      const found = await this.readEpisodes(d, referenced);
      const episodes: Record<string, EpisodeRecord> = {};
      for (const id of referenced) {
        const record = found.get(id);
        if (record) episodes[id] = record;
      }
      return {
        format: dumpFormat,
        version: dumpVersion,
        userId: d.userId,
        playlist: d.playlist.slice(),
        listenInfo: Object.fromEntries(d.positions),
        subscribed: d.subscribed.slice(),
        history: d.history.slice(),
        favorites: d.favorites.slice(),
        episodes,
      };
    });
  }

  /**
   * Takes in an exported text, replacing all personal data. The whole text is checked first,
   * and everything is written in one call: on any fault this rejects and nothing changes.
   */
  async parse(text: string): Promise<void> {
    const dump = parseUserDataDump(text);
    await this.serial(async (d) => {
      const pairs: KeyValuePair[] = [
        [StorageKeyUserId, json(dump.userId)],
        [StorageKeyPlaylist, json(dump.playlist)],
        [StorageKeyListenInfo, json(dump.listenInfo)],
        [StorageKeySubscribed, json(dump.subscribed)],
        [StorageKeyHistory, json(dump.history)],
        [StorageKeyFavorite, json(dump.favorites)],
      ];
      const imported = Object.values(dump.episodes);
      for (const episode of imported) pairs.push([episodeKey(episode.id), json(episode)]);
      await this.storage.multiSet(pairs);

      const next = this.buildData(
        dump.userId,
        dump.playlist,
        dump.listenInfo,
        dump.subscribed,
        dump.history,
        dump.favorites,
      );
      // Records already kept for ids that the import references but does not carry stay.
      for (const id of d.stored) if (this.isReferenced(next, id)) next.stored.add(id);
      for (const episode of imported) {
        next.stored.add(episode.id);
        this.records.set(episode.id, episode);
        this.podcasts.set(episode.podcast.id, episode.podcast);
      }
      const stale = [...d.stored].filter((id) => !next.stored.has(id));
      Object.assign(d, next);
      for (const id of stale) this.records.delete(id);
      this.feedSession = null;
      try {
        await this.storage.multiRemove(stale.map(episodeKey));
      } catch (err) {
        // Unreferenced records left behind cost space only.
        log.error('remove stale episodes err:', err);
      }
    });
  }

  // ---- inner working

  private serial<T>(task: (data: Data) => T | Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.load()).then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private background(step: Promise<unknown>): void {
    step.catch((err) => log.error('user data background err:', err));
  }

  private async load(): Promise<Data> {
    if (this.data) return this.data;
    const keys = await this.storage.getAllKeys();
    const values = await this.storage.multiGet([
      StorageKeyUserId,
      StorageKeyPlaylist,
      StorageKeyListenInfo,
      StorageKeySubscribed,
      StorageKeyHistory,
      StorageKeyFavorite,
    ]);
    const read = <T>(key: string, reader: (value: unknown) => T | null, empty: T): T => {
      const text = values.get(key);
      if (!text) return empty;
      try {
        const value = reader(JSON.parse(text));
        if (value !== null) return value;
      } catch {
        // reported below
      }
      log.error('unreadable user data, starting empty:', key);
      return empty;
    };
    let userId = read(StorageKeyUserId, (v) => (typeof v === 'string' && v ? v : null), '');
    if (!userId) {
      userId = newUserId();
      await this.storage
        .multiSet([[StorageKeyUserId, json(userId)]])
        .catch((err) => log.error('save user id err:', err));
    }
    const data = this.buildData(
      userId,
      read(StorageKeyPlaylist, (v) => readIdList(v, true), []),
      read(StorageKeyListenInfo, readPositions, {}),
      read(StorageKeySubscribed, readPodcastList, []),
      read(StorageKeyHistory, (v) => readIdList(v, false), []),
      read(StorageKeyFavorite, (v) => readIdList(v, false), []),
    );
    for (const key of keys) {
      if (key.startsWith(episodePrefix)) data.stored.add(key.slice(episodePrefix.length));
    }
    this.data = data;
    return data;
  }

  private buildData(
    userId: string,
    playlist: string[],
    positions: Record<string, number>,
    subscribed: PodcastRecord[],
    history: string[],
    favorites: string[],
  ): Data {
    for (const podcast of subscribed) this.podcasts.set(podcast.id, podcast);
    const saved = Object.entries(positions).filter(([, p]) => p > 0);
    return {
      userId,
      playlist: playlist.slice(),
      positions: new Map(saved),
      positionMembers: new Map(saved.map(([id, p]) => [id, positionMember(id, p)])),
      subscribed: subscribed.slice(),
      subscribedIds: new Set(subscribed.map((p) => p.id)),
      history: history.slice(),
      historyIds: new Set(history),
      favorites: favorites.slice(),
      favoriteIds: new Set(favorites),
      stored: new Set(),
    };
  }

  private isReferenced(d: Data, id: string): boolean {
    return d.historyIds.has(id) || d.favoriteIds.has(id) || d.playlist.includes(id);
  }

  /** The kept records of these ids, from memory or storage; ids without one are left out. */
  private async readEpisodes(d: Data, ids: readonly string[]): Promise<Map<string, EpisodeRecord>> {
    const found = new Map<string, EpisodeRecord>();
    const wanted: string[] = [];
    for (const id of ids) {
      const record = this.records.get(id);
      if (record) found.set(id, record);
      else if (d.stored.has(id)) wanted.push(id);
    }
    if (wanted.length === 0) return found;
    const values = await this.storage.multiGet([...new Set(wanted)].map(episodeKey));
    for (const id of wanted) {
      const text = values.get(episodeKey(id));
      let record: EpisodeRecord | null = null;
      try {
        record = text ? readEpisodeRecord(JSON.parse(text)) : null;
      } catch {
        record = null;
      }
      if (record) {
        this.records.set(id, record);
        this.podcasts.set(record.podcast.id, record.podcast);
        found.set(id, record);
      } else {
        // Unreadable or missing: fetched again like a new episode.
        d.stored.delete(id);
      }
    }
    return found;
  }

  /**
   * Fetches the records missing from `found` (adding them to it) and keeps them. Answers the
   * ids that the service does not know; any other failure rejects.
   */
  private async complete(ids: readonly string[], found: Map<string, EpisodeRecord>): Promise<Set<string>> {
    const missing = [...new Set(ids.filter((id) => !found.has(id)))];
    const gone = new Set<string>();
    if (missing.length === 0) return gone;
    const fetched = await Promise.all(missing.map((id) => this.fetchEpisode(id)));
    const keep: EpisodeRecord[] = [];
    missing.forEach((id, i) => {
      const record = fetched[i];
      if (record) {
        found.set(id, record);
        keep.push(record);
      } else {
        gone.add(id);
      }
    });
    await this.keep(keep).catch((err) => log.error('keep episodes err:', err));
    return gone;
  }

  private async page(
    list: (d: Data) => readonly string[],
    offset: number,
    limit: number,
  ): Promise<EpisodeRecord[]> {
    const [start, end] = cleanRange(offset, limit);
    const { ids, found } = await this.serial(async (d) => {
      const ids = list(d).slice(start, end);
      return { ids, found: await this.readEpisodes(d, ids) };
    });
    const gone = await this.complete(ids, found);
    return this.present(
      ids.filter((id) => !gone.has(id)),
      found,
    );
  }

  private present(ids: readonly string[], found: Map<string, EpisodeRecord>): EpisodeRecord[] {
    const positions = this.data?.positions ?? new Map<string, number>();
    const out: EpisodeRecord[] = [];
    for (const id of ids) {
      const record = found.get(id);
      if (record) out.push(this.withPosition(record, positions));
    }
    return out;
  }

  private withPosition(record: EpisodeRecord, positions: Map<string, number>): EpisodeRecord {
    const position = positions.get(record.id);
    return position ? { ...record, listenInfo: { position } } : { ...record };
  }

  /** Fetches and keeps the records of referenced episodes that have none yet. */
  private async hydrate(ids: readonly string[]): Promise<void> {
    const missing = await this.serial((d) => [...new Set(ids)].filter((id) => !d.stored.has(id)));
    if (missing.length === 0) return;
    const fetched = await Promise.all(missing.map((id) => this.fetchEpisode(id).catch(() => null)));
    await this.keep(fetched.filter((r): r is EpisodeRecord => r !== null));
  }

  /** Writes records of episodes that are still referenced and not yet kept. */
  private keep(records: readonly EpisodeRecord[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return this.serial(async (d) => {
      const fresh = records.filter((r) => !d.stored.has(r.id) && this.isReferenced(d, r.id));
      if (fresh.length === 0) return;
      await this.storage.multiSet(fresh.map((r) => [episodeKey(r.id), json(r)] as const));
      for (const record of fresh) {
        d.stored.add(record.id);
        this.records.set(record.id, record);
      }
    });
  }

  /** Removes the records of episodes that nothing references any more. */
  private forget(ids: readonly string[]): Promise<void> {
    return this.serial(async (d) => {
      const unused = [...new Set(ids)].filter((id) => d.stored.has(id) && !this.isReferenced(d, id));
      if (unused.length === 0) return;
      await this.storage.multiRemove(unused.map(episodeKey));
      for (const id of unused) {
        d.stored.delete(id);
        this.records.delete(id);
      }
    });
  }

  /** The record from the service, without listen info; null when the service does not know it. */
  private async fetchEpisode(id: string): Promise<EpisodeRecord | null> {
    const seen = this.seen.get(id);
    if (seen) return seen;
    try {
      const { data } = await this.api.episode.getEpisodeDetail(id);
      const record = readEpisodeRecord(data);
      if (!record) throw new Error(`malformed episode from the service: ${id}`);
      this.podcasts.set(record.podcast.id, record.podcast);
      return record;
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
  }

  /** Checked like every stored value: one bad record would make the whole list unreadable. */
  private async fetchPodcast(id: string): Promise<PodcastRecord> {
    const { data } = await this.api.podcast.getPodcastDetail(id);
    const podcast = readPodcastRecord(data);
    if (!podcast || podcast.id !== id) throw new Error(`malformed podcast from the service: ${id}`);
    this.podcasts.set(podcast.id, podcast);
    return podcast;
  }

  private noteSeen(episode: EpisodeRecord): void {
    const record = readEpisodeRecord(episode);
    if (!record) return;
    this.seen.delete(record.id);
    this.seen.set(record.id, record);
    if (this.seen.size > seenCapacity) {
      const oldest = this.seen.keys().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
    this.podcasts.set(record.podcast.id, record.podcast);
  }

  /**
   * Feed pages for more podcasts than one request takes: each group of podcasts is read newest
   * first, and the groups are merged by publication time. The merged prefix is kept while the
   * same subscriptions page on, and built anew from offset 0.
   */
  private async mergedFeed(podcastIds: string[], start: number, end: number): Promise<EpisodeRecord[]> {
    const key = podcastIds.join('\n');
    let session = this.feedSession;
    if (!session || session.key !== key || start === 0) {
      const cursors: FeedCursor[] = [];
      for (let i = 0; i < podcastIds.length; i += podcastIdsPerRequest) {
        cursors.push({
          podcastIds: podcastIds.slice(i, i + podcastIdsPerRequest),
          buffer: [],
          nextOffset: 0,
          done: false,
        });
      }
      session = { key, cursors, merged: [], queue: Promise.resolve() };
      this.feedSession = session;
    }
    const current = session;
    const batch = Math.min(Math.max(end - start, 20), maxServiceLimit);
    const run = current.queue.then(() => this.extendFeed(current, end, batch));
    current.queue = run.catch(() => undefined);
    await run;
    return current.merged.slice(start, end);
  }

  private async extendFeed(session: FeedSession, length: number, batch: number): Promise<void> {
    while (session.merged.length < length) {
      const empty = session.cursors.filter((c) => c.buffer.length === 0 && !c.done);
      await Promise.all(
        empty.map(async (cursor) => {
          const { data } = await this.api.episode.listEpisodes({
            offset: cursor.nextOffset,
            limit: batch,
            podcastIds: cursor.podcastIds,
          });
          const page = data.data ?? [];
          cursor.buffer.push(...page);
          cursor.nextOffset += page.length;
          if (page.length < batch) cursor.done = true;
        }),
      );
      let newest: FeedCursor | null = null;
      for (const cursor of session.cursors) {
        const head = cursor.buffer[0];
        if (head && (!newest || head.pubDateTimestamp > newest.buffer[0].pubDateTimestamp)) {
          newest = cursor;
        }
      }
      if (!newest) return;
      session.merged.push(newest.buffer.shift() as EpisodeRecord);
    }
  }
}
