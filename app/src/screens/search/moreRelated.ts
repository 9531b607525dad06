import type { PodcastRecord } from '../../core/records';

/** The remote results whose title no local result has, in their order. */
export function moreRelated(
  local: readonly PodcastRecord[],
  remote: readonly PodcastRecord[],
): PodcastRecord[] {
  const localTitles = new Set(local.map((podcast) => podcast.title));
  return remote.filter((podcast) => !localTitles.has(podcast.title));
}
