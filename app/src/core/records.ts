import type { EpisodeRecord } from 'contract';

// The catalogue records are the contract's, as the service and the local user-data store deliver
// them; the queue entry that the play queue and the audio service hold is the app's own. Ids are
// opaque strings, compared for exact equality everywhere.
export type { EpisodeRecord, ListenInfo, PodcastRecord } from 'contract';

export interface TrackRecord {
  id: string;
  podcastId: string;
  url: string;
  title: string;
  artist: string;
  artwork: string;
  duration?: number;
  /** The in-memory listen position in seconds, kept current by the store. */
  position: number;
  contentType: string;
  podcastImageHref: string;
  podcastTitle: string;
  /** The episode's publication time in seconds since the epoch, for the player's date line. */
  pubDateTimestamp?: number;
}

export function episodeToTrack(episode: EpisodeRecord): TrackRecord {
  return {
    id: episode.id,
    podcastId: episode.podcast.id,
    url: episode.enclosureURL,
    title: episode.title,
    artist: episode.podcast.title,
    artwork: episode.imageHref,
    duration: episode.duration,
    position: episode.listenInfo?.position || 0,
    contentType: episode.enclosureType,
    podcastImageHref: episode.podcast.imageHref,
    podcastTitle: episode.podcast.title,
    pubDateTimestamp: episode.pubDateTimestamp,
  };
}
