import type { MergeRequest } from 'contract';

import type { UserDataDump } from '../userData/userDataDump';

// What the service takes in one merge (its contract's limits); longer lists are cut from the
// oldest end, so the newest listens and favourites go along.
const limits = { playlist: 1000, subscribed: 1000, history: 10_000, favorites: 10_000 };

/** Whether the device holds any personal data worth taking into an account. */
export function holdsPersonalData(dump: UserDataDump): boolean {
  return (
    dump.playlist.length > 0 ||
    dump.subscribed.length > 0 ||
    dump.history.length > 0 ||
    dump.favorites.length > 0 ||
    Object.keys(dump.listenInfo).length > 0
  );
}

function onlyFor(values: Record<string, number>, ids: ReadonlySet<string>, round: (n: number) => number) {
  const out: Record<string, number> = {};
  for (const [id, value] of Object.entries(values)) if (ids.has(id)) out[id] = round(value);
  return out;
}

/**
 * The local export as the merge takes it: within the limits, and without the episode records
 * (the service has its own), so that even a long history stays far below the size limit.
 */
export function mergeBodyOf(dump: UserDataDump): MergeRequest {
  const history = dump.history.slice(0, limits.history);
  // Positions and times go with the history entries they belong to.
  const listened = new Set(history);
  return {
    format: dump.format,
    version: dump.version,
    userId: dump.userId,
    playlist: dump.playlist.slice(0, limits.playlist),
    listenInfo: onlyFor(dump.listenInfo, listened, (seconds) => seconds),
    listenedAt: onlyFor(dump.listenedAt ?? {}, listened, Math.floor),
    subscribed: dump.subscribed.slice(0, limits.subscribed).map(({ id }) => ({ id })),
    history,
    favorites: dump.favorites.slice(0, limits.favorites),
  };
}
