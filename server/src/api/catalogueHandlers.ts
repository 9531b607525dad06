/*
 * Answers the catalogue's read operations: podcast rankings, search and details, and episode
 * lists, details and random picks. A handler takes its input from the validated request, runs a
 * query, and turns the rows into records whose URLs are resolved for that request. The handlers
 * share only the context they close over. Remote search takes a longer path: directory results are
 * stored as catalogue rows first, then their feeds are queued for import.
 */
import type { FastifyRequest } from 'fastify';

import { findEpisode, listEpisodes as queryEpisodes, randomEpisodes } from '../catalogue/episodeQueries.js';
import { findPodcast, hotPodcasts, searchPodcasts } from '../catalogue/podcastQueries.js';
import { toEpisodeRecord, toPodcastRecord, type PodcastRow } from '../catalogue/records.js';
import { splitTerms } from '../catalogue/textMatch.js';
import { searchDirectory } from '../directory/searchDirectory.js';
import { storeDirectoryPodcasts } from '../directory/storeDirectoryPodcasts.js';
import type { ApiContext, OperationHandlers } from './ApiContext.js';
import { HttpError } from './HttpError.js';
import { urlResolverFor } from './requestOrigin.js';

const recommendedCount = 6;

// The ranking asks for more each time the reader reaches its end: past this many it gets the whole
// top of the ranking instead of an error.
const hotPodcastsAtMost = 1000;

export function catalogueHandlers(ctx: ApiContext) {
  const { db, config } = ctx;
  const resolver = (request: FastifyRequest) => urlResolverFor(request, config.publicOrigin);
  const podcasts = (request: FastifyRequest, rows: PodcastRow[]) =>
    rows.map((row) => toPodcastRecord(row, resolver(request)));
  // The plugin's request hook sets the user before a handler runs; a visitor who is not signed in
  // gives null, and the episode queries accept that.
  const viewer = (request: FastifyRequest) => request.user?.id ?? null;

  // Rows come back as soon as the podcasts are stored; the import of their episodes is left to the
  // queue. Without a directory address the search finds nothing, which is not an error.
  async function remotePodcasts(request: FastifyRequest, term: string, limit: number): Promise<PodcastRow[]> {
    if (!config.directoryUrl) return [];
    try {
      const found = await searchDirectory({
        directoryUrl: config.directoryUrl,
        term,
        limit,
        timeoutMs: config.directoryTimeoutMs,
      });
      const stored = await storeDirectoryPodcasts(db, found);
      // The queue is null when the server was given no importer; the podcasts found are still
      // stored and returned.
      await ctx.importQueue?.add(stored.feedsToImport);
      return stored.podcasts.slice(0, limit);
    } catch (err) {
      // A failure while searching, storing or queueing ends here, so the client gets an empty list
      // instead of an error and only the log tells the two apart.
      request.log.warn({ err }, 'directory search failed');
      return [];
    }
  }

  return {
    async getNewUserRecommend(request) {
      return podcasts(request, await hotPodcasts(db, recommendedCount));
    },

    async getHotPodcasts(request) {
      // A count of 5000 asks the ranking for 1000 rows; a count of 20 stays 20.
      return podcasts(request, await hotPodcasts(db, Math.min(request.query.count, hotPodcastsAtMost)));
    },

    async getPodcastDetail(request) {
      const { id } = request.params;
      const row = await findPodcast(db, id);
      if (!row) throw HttpError.notFound('podcast', id);
      return toPodcastRecord(row, resolver(request));
    },

    async listPodcasts(request) {
      const { search, limit, remote } = request.query;
      const term = search.trim();
      // Text that splits into no terms, such as blanks alone, is answered before the database or
      // the directory is asked.
      if (splitTerms(term).length === 0) return { data: [] };
      const rows = remote
        ? await remotePodcasts(request, term, limit)
        : await searchPodcasts(db, term, limit);
      return { data: podcasts(request, rows) };
    },

    async getEpisodeDetail(request) {
      const { id } = request.params;
      const row = await findEpisode(db, id, viewer(request));
      if (!row) throw HttpError.notFound('episode', id);
      // Only the detail answer asks for the description; the lists leave the option out.
      return toEpisodeRecord(row, resolver(request), { withDescription: true });
    },

    async listEpisodes(request) {
      const { offset, limit, podcastIds, search } = request.query;
      // A missing search means no text filter, while one without terms matches nothing. The offset
      // goes back in both answers, so the client can tell which page it holds.
      if (search !== undefined && splitTerms(search).length === 0) return { data: [], offset };
      const rows = await queryEpisodes(db, { podcastIds, search }, { offset, limit }, viewer(request));
      const resolveUrl = resolver(request);
      return { data: rows.map((row) => toEpisodeRecord(row, resolveUrl)), offset };
    },

    async getRandomEpisodes(request) {
      // Made once, since the origin is the same for every row of one request.
      const resolveUrl = resolver(request);
      return (await randomEpisodes(db, request.query.count, viewer(request))).map((row) =>
        toEpisodeRecord(row, resolveUrl),
      );
    },
  } satisfies Partial<OperationHandlers>;
}
