/*
 * Builds complete podcast and episode records from defaults, with the caller's overrides spread
 * last so that they win.
 */
import type { EpisodeRecord, PodcastRecord } from '../core/records';

// Small builders for tests: say only what the test is about.

export function aPodcast(overrides: Partial<PodcastRecord> = {}): PodcastRecord {
  const id = overrides.id ?? 'p1';
  return {
    id,
    title: `Podcast ${id}`,
    imageHref: `https://img.example/${id}.jpg`,
    owner: `Owner ${id}`,
    summary: `About ${id}`,
    ...overrides,
  };
}

/**
 * Texts and addresses follow the id, but the podcast does not: `anEpisode({ id: 'e2' })` still
 * belongs to `p1`.
 */
export function anEpisode(overrides: Partial<EpisodeRecord> = {}): EpisodeRecord {
  const id = overrides.id ?? 'e1';
  return {
    id,
    title: `Episode ${id}`,
    summary: `Summary of ${id}`,
    imageHref: `https://img.example/${id}.jpg`,
    pubDateTimestamp: 1_700_000_000,
    duration: 600,
    enclosureURL: `https://audio.example/${id}.mp3`,
    enclosureType: 'audio/mpeg',
    podcast: aPodcast(),
    ...overrides,
  };
}
