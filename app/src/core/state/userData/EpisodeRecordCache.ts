import type { EpisodeRecord, PodcastRecord } from '../../records';
import type { KeyValuePair } from '../../storage';
import { StorageKeyEpisodes } from '../../storageKeys';
import { isNotFound, type CatalogueApi } from '../ServiceApi';
import { readEpisodeRecord, readPodcastRecord } from './userDataDump';
import type { UserDataStorage } from './UserDataStorage';

// Each episode record lies under its own key below "vorlin-episodes": referencing a new episode
// writes one small value, and no single value grows with the history (Android cannot read
// back a value of more than about 2 MB).
const episodePrefix = `${StorageKeyEpisodes}:`;
const episodeKey = (id: string) => `${episodePrefix}${id}`;

/** Episodes the feed handed out recently, so that queueing one needs no request. */
const seenCapacity = 500;

/**
 * The full records of the episodes that the local user data references, kept on the device
 * under one key each and in memory once read, with the podcast records learned on the way.
 *
 * It does not order its own storage access: the manager calls `read`, `write`, `remove` and
 * `takeImport` only from inside its write chain, and decides which records are still referenced.
 */
export class EpisodeRecordCache {
  /** Ids that have a record under their episode key. */
  private readonly stored = new Set<string>();
  private readonly records = new Map<string, EpisodeRecord>();
  private readonly podcasts = new Map<string, PodcastRecord>();
  private readonly seen = new Map<string, EpisodeRecord>();

  constructor(
    private readonly storage: UserDataStorage,
    private readonly api: CatalogueApi,
  ) {}

  /** Takes note of the episode records that storage holds, from all of its keys. */
  noteStoredKeys(keys: readonly string[]): void {
    for (const key of keys) {
      if (key.startsWith(episodePrefix)) this.stored.add(key.slice(episodePrefix.length));
    }
  }

  isStored(id: string): boolean {
    return this.stored.has(id);
  }

  knownPodcast(id: string): PodcastRecord | undefined {
    return this.podcasts.get(id);
  }

  notePodcast(podcast: PodcastRecord): void {
    this.podcasts.set(podcast.id, podcast);
  }

  /** The kept records of these ids, from memory or storage; ids without one are left out. */
  async read(ids: readonly string[]): Promise<Map<string, EpisodeRecord>> {
    const found = new Map<string, EpisodeRecord>();
    const wanted: string[] = [];
    for (const id of ids) {
      const record = this.records.get(id);
      if (record) found.set(id, record);
      else if (this.stored.has(id)) wanted.push(id);
    }
    if (wanted.length === 0) return found;
    const values = await this.storage.multiGet([...new Set(wanted)].map(episodeKey));
    for (const id of wanted) {
      const text = values.get(episodeKey(id));
      let record: EpisodeRecord | null = null;
      try {
        record = text ? readEpisodeRecord(JSON.parse(text)) : null;
      } catch {
        // Not JSON: treated like a record that is missing, below.
        record = null;
      }
      if (record) {
        this.records.set(id, record);
        this.podcasts.set(record.podcast.id, record.podcast);
        found.set(id, record);
      } else {
        // Unreadable or missing: fetched again like a new episode.
        this.stored.delete(id);
      }
    }
    return found;
  }

  /** Writes the records that have none under their key yet. */
  async write(records: readonly EpisodeRecord[]): Promise<void> {
    const fresh = records.filter((r) => !this.stored.has(r.id));
    if (fresh.length === 0) return;
    await this.storage.multiSet(fresh.map((r) => this.entryOf(r)));
    for (const record of fresh) {
      this.stored.add(record.id);
      this.records.set(record.id, record);
    }
  }

  /** Removes the kept records of these ids. */
  async remove(ids: readonly string[]): Promise<void> {
    const kept = ids.filter((id) => this.stored.has(id));
    if (kept.length === 0) return;
    await this.storage.multiRemove(kept.map(episodeKey));
    for (const id of kept) {
      this.stored.delete(id);
      this.records.delete(id);
    }
  }

  /** The key and value under which a record is kept. */
  entryOf(record: EpisodeRecord): KeyValuePair {
    return [episodeKey(record.id), JSON.stringify(record)];
  }

  /**
   * Takes in the records of an import that has been written (see `entryOf`). Records of ids
   * that are neither imported nor still referenced are forgotten; their ids are answered, for
   * `removeStored` to free their keys.
   */
  takeImport(imported: readonly EpisodeRecord[], isReferenced: (id: string) => boolean): string[] {
    const importedIds = new Set(imported.map((e) => e.id));
    const stale = [...this.stored].filter((id) => !importedIds.has(id) && !isReferenced(id));
    for (const id of stale) {
      this.stored.delete(id);
      this.records.delete(id);
    }
    for (const episode of imported) {
      this.stored.add(episode.id);
      this.records.set(episode.id, episode);
      this.podcasts.set(episode.podcast.id, episode.podcast);
    }
    return stale;
  }

  /** Frees the keys of records that were forgotten already. */
  removeStored(ids: readonly string[]): Promise<void> {
    return this.storage.multiRemove(ids.map(episodeKey));
  }

  /** The record from the service, without listen info; null when the service does not know it. */
  async fetchEpisode(id: string): Promise<EpisodeRecord | null> {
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
  async fetchPodcast(id: string): Promise<PodcastRecord> {
    const { data } = await this.api.podcast.getPodcastDetail(id);
    const podcast = readPodcastRecord(data);
    if (!podcast || podcast.id !== id) throw new Error(`malformed podcast from the service: ${id}`);
    this.podcasts.set(podcast.id, podcast);
    return podcast;
  }

  /** Remembers an episode that the feed handed out, so that queueing it needs no request. */
  noteSeen(episode: EpisodeRecord): void {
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
}
