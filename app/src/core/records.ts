// The catalogue records as the service and the local user-data store deliver them, and the
// queue entry that the play queue and the audio service hold. Ids are opaque strings,
// compared for exact equality everywhere.

export interface PodcastRecord {
  id: string;
  title: string;
  imageHref: string;
  owner: string;
  summary: string;
}

export interface ListenInfo {
  /** Seconds; missing or 0 means the start of the episode. */
  position?: number;
}

export interface EpisodeRecord {
  id: string;
  title: string;
  summary: string;
  /** HTML show notes; missing counts as empty. */
  description?: string;
  /** May be empty: views then show the podcast's cover. */
  imageHref: string;
  /** Whole seconds since the Unix epoch. */
  pubDateTimestamp: number;
  /** Seconds. */
  duration?: number;
  enclosureURL: string;
  enclosureType: string;
  listenInfo?: ListenInfo;
  podcast: PodcastRecord;
}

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
  };
}
