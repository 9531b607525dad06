import type { EpisodeRecord } from '../core/records';

/** One page that a page loader answers: the episodes in order and the offset they start at. */
export interface EpisodePage {
  list: EpisodeRecord[];
  offset: number;
}

/** Answers a page, or false when the rows arrive through the list's `episodes` input. */
export type EpisodePageLoader = (offset: number, limit: number) => Promise<EpisodePage | false>;
