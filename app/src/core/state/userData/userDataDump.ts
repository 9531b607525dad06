import type { EpisodeRecord, PodcastRecord } from '../../records';

// The export format of the local user data, and the checks that every value read back from a
// file or from storage passes before the store takes it in.

export const dumpFormat = 'vorlin-user-data';
export const dumpVersion = 1;

export interface UserDataDump {
  format: typeof dumpFormat;
  version: typeof dumpVersion;
  userId: string;
  /** Episode ids in queue order. */
  playlist: string[];
  /** Saved positions in seconds, by episode id. */
  listenInfo: Record<string, number>;
  /**
   * When each episode of the history was last listened, in milliseconds since the epoch, by
   * episode id. Absent from files of earlier versions of the app.
   */
  listenedAt?: Record<string, number>;
  /** Newest first. */
  subscribed: PodcastRecord[];
  /** Episode ids, newest first. */
  history: string[];
  /** Episode ids, newest first. */
  favorites: string[];
  /** The records of the episodes referenced above, by id. */
  episodes: Record<string, EpisodeRecord>;
}

/** Why an import was refused; nothing was changed. */
export class UserDataImportError extends Error {
  constructor(reason: string) {
    super(`invalid personal data file: ${reason}`);
    this.name = 'UserDataImportError';
  }
}

type Fields = Record<string, unknown>;

const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isText = (v: unknown): v is string => typeof v === 'string';
const isSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export function readPodcastRecord(v: unknown): PodcastRecord | null {
  if (!isObject(v)) return null;
  const { id, title, imageHref, owner, summary, feedUrl } = v;
  if (!isId(id) || !isText(title) || !isText(imageHref) || !isText(owner) || !isText(summary)) {
    return null;
  }
  // Records kept before podcasts carried their feed address have none; a show without a feed neither.
  return { id, title, imageHref, owner, summary, ...(isText(feedUrl) && feedUrl !== '' ? { feedUrl } : {}) };
}

/** An episode record with exactly the known fields, listen info left out (it is kept apart). */
export function readEpisodeRecord(v: unknown): EpisodeRecord | null {
  if (!isObject(v)) return null;
  const { id, title, summary, description, imageHref, pubDateTimestamp, duration } = v;
  const { enclosureURL, enclosureType } = v;
  const podcast = readPodcastRecord(v.podcast);
  if (
    !podcast ||
    !isId(id) ||
    !isText(title) ||
    !isText(summary) ||
    !(description === undefined || isText(description)) ||
    !isText(imageHref) ||
    !(typeof pubDateTimestamp === 'number' && Number.isFinite(pubDateTimestamp)) ||
    !(duration === undefined || isSeconds(duration)) ||
    !isText(enclosureURL) ||
    !isText(enclosureType)
  ) {
    return null;
  }
  const record: EpisodeRecord = {
    id,
    title,
    summary,
    imageHref,
    pubDateTimestamp,
    enclosureURL,
    enclosureType,
    podcast,
  };
  if (description !== undefined) record.description = description;
  if (duration !== undefined) record.duration = duration;
  return record;
}

/** A list of ids; without `allowRepeats`, each id at most once. */
export function readIdList(v: unknown, { allowRepeats }: { allowRepeats: boolean }): string[] | null {
  if (!Array.isArray(v) || !v.every(isId)) return null;
  if (!allowRepeats && new Set(v).size !== v.length) return null;
  return v.slice();
}

export function readPodcastList(v: unknown): PodcastRecord[] | null {
  if (!Array.isArray(v)) return null;
  const list: PodcastRecord[] = [];
  const ids = new Set<string>();
  for (const item of v) {
    const podcast = readPodcastRecord(item);
    if (!podcast || ids.has(podcast.id)) return null;
    ids.add(podcast.id);
    list.push(podcast);
  }
  return list;
}

export function readPositions(v: unknown): Record<string, number> | null {
  if (!isObject(v)) return null;
  const out: Record<string, number> = {};
  for (const [id, position] of Object.entries(v)) {
    if (!isId(id) || !isSeconds(position)) return null;
    out[id] = position;
  }
  return out;
}

/** Checks a whole exported text; throws `UserDataImportError` at the first fault. */
export function parseUserDataDump(text: string): UserDataDump {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UserDataImportError('not JSON');
  }
  if (!isObject(value)) throw new UserDataImportError('not an object');
  if (value.format !== dumpFormat) throw new UserDataImportError('unknown format');
  if (value.version !== dumpVersion) {
    throw new UserDataImportError(`unsupported version ${String(value.version)}`);
  }
  const need = <T>(field: string, reader: (v: unknown) => T | null): T => {
    const read = reader(value[field]);
    if (read === null) throw new UserDataImportError(`bad "${field}"`);
    return read;
  };
  const userId = need('userId', (v) => (isId(v) ? v : null));
  const playlist = need('playlist', (v) => readIdList(v, { allowRepeats: true }));
  const listenInfo = need('listenInfo', readPositions);
  const listenedAt = value.listenedAt === undefined ? {} : need('listenedAt', readPositions);
  const subscribed = need('subscribed', readPodcastList);
  const history = need('history', (v) => readIdList(v, { allowRepeats: false }));
  const favorites = need('favorites', (v) => readIdList(v, { allowRepeats: false }));
  const episodes = need('episodes', (v) => {
    if (!isObject(v)) return null;
    const out: Record<string, EpisodeRecord> = {};
    for (const [id, item] of Object.entries(v)) {
      const record = readEpisodeRecord(item);
      if (!record || record.id !== id) throw new UserDataImportError(`bad episode "${id}"`);
      out[id] = record;
    }
    return out;
  });
  return {
    format: dumpFormat,
    version: dumpVersion,
    userId,
    playlist,
    listenInfo,
    listenedAt,
    subscribed,
    history,
    favorites,
    episodes,
  };
}
