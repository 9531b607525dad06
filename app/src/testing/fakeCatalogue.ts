import type { EpisodeRecord, PodcastRecord } from '../core/records';
import type { CatalogueApi } from '../core/state/ServiceApi';

/** What the generated client throws on an HTTP error: the response, with its status. */
export function httpError(status: number): { status: number; ok: false } {
  return { status, ok: false };
}

/**
 * A catalogue service in memory, answering like the real one: episodes of given podcasts
 * newest first (at most 50 podcasts per request), 404 for unknown ids, and a switch that
 * makes every request fail like a phone without network.
 */
export function fakeCatalogue(episodes: EpisodeRecord[], podcasts: PodcastRecord[] = []) {
  const episodeById = new Map(episodes.map((e) => [e.id, e]));
  const podcastById = new Map(podcasts.map((p) => [p.id, p]));
  for (const e of episodes) if (!podcastById.has(e.podcast.id)) podcastById.set(e.podcast.id, e.podcast);
  const state = { online: true, requests: 0 };

  const reach = () => {
    state.requests += 1;
    if (!state.online) throw new TypeError('Network request failed');
  };

  const api: CatalogueApi = {
    episode: {
      async getEpisodeDetail(id) {
        reach();
        const episode = episodeById.get(id);
        if (!episode) throw httpError(404);
        return { data: structuredClone(episode) };
      },
      async listEpisodes({ offset = 0, limit = 20, podcastIds } = {}) {
        reach();
        if (podcastIds && podcastIds.length > 50) throw httpError(400);
        if (limit < 1 || limit > 100) throw httpError(400);
        const wanted = podcastIds && new Set(podcastIds);
        const list = episodes
          .filter((e) => !wanted || wanted.has(e.podcast.id))
          .sort((a, b) => b.pubDateTimestamp - a.pubDateTimestamp || a.id.localeCompare(b.id));
        return { data: { data: structuredClone(list.slice(offset, offset + limit)), offset } };
      },
    },
    podcast: {
      async getPodcastDetail(id) {
        reach();
        const podcast = podcastById.get(id);
        if (!podcast) throw httpError(404);
        return { data: { ...podcast } };
      },
    },
  };

  return {
    api,
    state,
    setOnline(online: boolean) {
      state.online = online;
    },
    /** Makes the service forget an episode, as when it was taken down. */
    remove(id: string) {
      episodeById.delete(id);
    },
  };
}
