import { log } from '../../log';
import type { EpisodeRecord, PodcastRecord } from '../../records';
import type { KeyValuePair } from '../../storage';
import {
  StorageKeyFavorite,
  StorageKeyHistory,
  StorageKeyListenedAt,
  StorageKeyListenInfo,
  StorageKeyPlaylist,
  StorageKeySubscribed,
  StorageKeyUserId,
} from '../../storageKeys';
import type { CatalogueApi } from '../ServiceApi';
import { EpisodeRecordCache } from './EpisodeRecordCache';
import { ListenPositions } from './ListenPositions';
import { ListenTimes } from './ListenTimes';
import { LocalFeed } from './LocalFeed';
import {
  dumpFormat,
  dumpVersion,
  parseUserDataDump,
  readIdList,
  readPodcastList,
  readPositions,
  type UserDataDump,
} from './userDataDump';
import type { UserDataStorage } from './UserDataStorage';

interface Data {
  userId: string;
  playlist: string[];
  positions: ListenPositions;
  /** When each episode was last listened; a merge into an account keeps the newer listen. */
  listenedAt: ListenTimes;
  subscribed: PodcastRecord[];
  subscribedIds: Set<string>;
  /** Newest first. */
  history: string[];
  historyIds: Set<string>;
  /** Newest first. */
  favorites: string[];
  favoriteIds: Set<string>;
}

const json = (value: unknown) => JSON.stringify(value);

function withoutListenInfo(episode: EpisodeRecord): EpisodeRecord {
  const { listenInfo: _ignored, ...rest } = episode;
  return rest;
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
  private readonly cache: EpisodeRecordCache;
  private readonly feed: LocalFeed;

  constructor(
    private readonly storage: UserDataStorage,
    api: CatalogueApi,
  ) {
    this.cache = new EpisodeRecordCache(storage, api);
    this.feed = new LocalFeed(api);
  }

  // ---- subscriptions

  async isSubscribed(podcastId: string): Promise<boolean> {
    return this.serial((d) => d.subscribedIds.has(podcastId));
  }

  async subscribedPodcasts(): Promise<PodcastRecord[]> {
    return this.serial((d) => d.subscribed.slice());
  }

  /** Subscribes, keeping the podcast's record, newest first; a subscribed podcast stays as it is. */
  async subscribe(podcastId: string): Promise<void> {
    // Look the podcast up before taking a place in the chain, unless it is known or subscribed.
    const prefetch =
      this.cache.knownPodcast(podcastId) || this.data?.subscribedIds.has(podcastId)
        ? undefined
        : this.cache.fetchPodcast(podcastId);
    // Its failure is met where it is awaited below; unawaited (subscribed by then), it is not needed.
    prefetch?.catch(() => undefined);
    await this.serial(async (d) => {
      if (d.subscribedIds.has(podcastId)) return;
      const podcast =
        this.cache.knownPodcast(podcastId) ?? (await (prefetch ?? this.cache.fetchPodcast(podcastId)));
      const subscribed = [podcast, ...d.subscribed];
      await this.storage.multiSet([[StorageKeySubscribed, json(subscribed)]]);
      d.subscribed = subscribed;
      d.subscribedIds.add(podcastId);
    });
  }

  /** Ends the subscription; a podcast that is not subscribed stays so. */
  async unsubscribe(podcastId: string): Promise<void> {
    await this.serial(async (d) => {
      if (!d.subscribedIds.has(podcastId)) return;
      const subscribed = d.subscribed.filter((p) => p.id !== podcastId);
      await this.storage.multiSet([[StorageKeySubscribed, json(subscribed)]]);
      d.subscribed = subscribed;
      d.subscribedIds.delete(podcastId);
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

  /** Saves the position and puts the episode at the front of the history, noting when. */
  async addListenInfo(episodeId: string, position: number): Promise<void> {
    await this.serial(async (d) => {
      const at = Number.isFinite(position) && position > 0 ? position : 0;
      const now = Date.now();
      const pairs: KeyValuePair[] = [[StorageKeyListenedAt, d.listenedAt.textWith(episodeId, now)]];
      const movePosition = (d.positions.get(episodeId) ?? 0) !== at;
      if (movePosition) pairs.push([StorageKeyListenInfo, d.positions.textWith(episodeId, at)]);
      let history = d.history;
      if (history[0] !== episodeId) {
        history = history.slice();
        const index = history.indexOf(episodeId);
        if (index >= 0) history.splice(index, 1);
        history.unshift(episodeId);
        pairs.push([StorageKeyHistory, json(history)]);
      }
      await this.storage.multiSet(pairs);
      d.listenedAt.set(episodeId, now);
      if (movePosition) d.positions.set(episodeId, at);
      d.history = history;
      d.historyIds.add(episodeId);
    });
    this.background(this.hydrate([episodeId]));
  }

  async removeListenInfo(episodeId: string): Promise<void> {
    await this.serial(async (d) => {
      if (!d.positions.has(episodeId)) return;
      await this.storage.multiSet([[StorageKeyListenInfo, d.positions.textWith(episodeId, 0)]]);
      d.positions.set(episodeId, 0);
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
      found: await this.cache.read(d.playlist),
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
    const page = await this.feed.page(podcastIds, start, end);
    for (const episode of page) this.cache.noteSeen(episode);
    return page.map((e) => this.withPosition(withoutListenInfo(e)));
  }

  // ---- export and import

  /** All personal data as one versioned JSON value. */
  async dump(): Promise<UserDataDump> {
    return this.serial(async (d) => {
      const referenced = [...new Set([...d.playlist, ...d.history, ...d.favorites])];
      const found = await this.cache.read(referenced);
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
        listenInfo: d.positions.toRecord(),
        listenedAt: d.listenedAt.toRecord(),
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
      const imported = Object.values(dump.episodes);
      const pairs: KeyValuePair[] = [
        [StorageKeyUserId, json(dump.userId)],
        [StorageKeyPlaylist, json(dump.playlist)],
        [StorageKeyListenInfo, json(dump.listenInfo)],
        [StorageKeyListenedAt, json(dump.listenedAt ?? {})],
        [StorageKeySubscribed, json(dump.subscribed)],
        [StorageKeyHistory, json(dump.history)],
        [StorageKeyFavorite, json(dump.favorites)],
        ...imported.map((episode) => this.cache.entryOf(episode)),
      ];
      await this.storage.multiSet(pairs);

      Object.assign(
        d,
        this.buildData(
          dump.userId,
          dump.playlist,
          dump.listenInfo,
          dump.listenedAt ?? {},
          dump.subscribed,
          dump.history,
          dump.favorites,
        ),
      );
      // Records already kept for ids that the import references but does not carry stay.
      const stale = this.cache.takeImport(imported, (id) => this.isReferenced(d, id));
      this.feed.reset();
      try {
        await this.cache.removeStored(stale);
      } catch (err) {
        // Unreferenced records left behind cost space only.
        log.error('remove stale episodes err:', err);
      }
    });
  }

  // ---- inner working

  private serial<T>(task: (data: Data) => T | Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.load()).then(task);
    // The next task waits for this one, whatever its outcome; the failure reaches this caller.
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
      StorageKeyListenedAt,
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
      read(StorageKeyPlaylist, (v) => readIdList(v, { allowRepeats: true }), []),
      read(StorageKeyListenInfo, readPositions, {}),
      read(StorageKeyListenedAt, readPositions, {}),
      read(StorageKeySubscribed, readPodcastList, []),
      read(StorageKeyHistory, (v) => readIdList(v, { allowRepeats: false }), []),
      read(StorageKeyFavorite, (v) => readIdList(v, { allowRepeats: false }), []),
    );
    this.cache.noteStoredKeys(keys);
    this.data = data;
    return data;
  }

  private buildData(
    userId: string,
    playlist: string[],
    positions: Record<string, number>,
    listenedAt: Record<string, number>,
    subscribed: PodcastRecord[],
    history: string[],
    favorites: string[],
  ): Data {
    for (const podcast of subscribed) this.cache.notePodcast(podcast);
    return {
      userId,
      playlist: playlist.slice(),
      positions: new ListenPositions(positions),
      listenedAt: new ListenTimes(listenedAt),
      subscribed: subscribed.slice(),
      subscribedIds: new Set(subscribed.map((p) => p.id)),
      history: history.slice(),
      historyIds: new Set(history),
      favorites: favorites.slice(),
      favoriteIds: new Set(favorites),
    };
  }

  private isReferenced(d: Data, id: string): boolean {
    return d.historyIds.has(id) || d.favoriteIds.has(id) || d.playlist.includes(id);
  }

  /**
   * Fetches the records missing from `found` (adding them to it) and keeps them. Answers the
   * ids that the service does not know; any other failure rejects.
   */
  private async complete(ids: readonly string[], found: Map<string, EpisodeRecord>): Promise<Set<string>> {
    const missing = [...new Set(ids.filter((id) => !found.has(id)))];
    const gone = new Set<string>();
    if (missing.length === 0) return gone;
    const fetched = await Promise.all(missing.map((id) => this.cache.fetchEpisode(id)));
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
      return { ids, found: await this.cache.read(ids) };
    });
    const gone = await this.complete(ids, found);
    return this.present(
      ids.filter((id) => !gone.has(id)),
      found,
    );
  }

  private present(ids: readonly string[], found: Map<string, EpisodeRecord>): EpisodeRecord[] {
    const out: EpisodeRecord[] = [];
    for (const id of ids) {
      const record = found.get(id);
      if (record) out.push(this.withPosition(record));
    }
    return out;
  }

  private withPosition(record: EpisodeRecord): EpisodeRecord {
    const position = this.data?.positions.get(record.id);
    return position ? { ...record, listenInfo: { position } } : { ...record };
  }

  /** Fetches and keeps the records of referenced episodes that have none yet. */
  private async hydrate(ids: readonly string[]): Promise<void> {
    const missing = await this.serial(() => [...new Set(ids)].filter((id) => !this.cache.isStored(id)));
    if (missing.length === 0) return;
    // A record that cannot be fetched now is fetched when it is next read.
    const fetched = await Promise.all(missing.map((id) => this.cache.fetchEpisode(id).catch(() => null)));
    await this.keep(fetched.filter((r): r is EpisodeRecord => r !== null));
  }

  /** Writes records of episodes that are still referenced and not yet kept. */
  private keep(records: readonly EpisodeRecord[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return this.serial((d) => this.cache.write(records.filter((r) => this.isReferenced(d, r.id))));
  }

  /** Removes the records of episodes that nothing references any more. */
  private forget(ids: readonly string[]): Promise<void> {
    return this.serial((d) => this.cache.remove([...new Set(ids)].filter((id) => !this.isReferenced(d, id))));
  }
}
