/*
 * Answers the operations on a listener's own data: subscriptions, favourites, listening positions,
 * history and playlist. Handlers first take the user from the session, then check that the podcast
 * or episode named in the path exists, and only then read or write. Paged lists share one helper,
 * and single writes run their check and their change in one transaction.
 */
import type { FastifyRequest } from 'fastify';

import {
  episodeExists,
  favoriteEpisodes,
  feedEpisodes,
  historyEpisodes,
  playlistEpisodes,
  type Page,
} from '../catalogue/episodeQueries.js';
import { podcastExists, subscribedPodcasts } from '../catalogue/podcastQueries.js';
import { toEpisodeRecord, toPodcastRecord, type EpisodeRow } from '../catalogue/records.js';
import type { Db } from '../db/database.js';
import { isFavorite, toggleFavorite } from '../userdata/favorites.js';
import { saveListen } from '../userdata/listens.js';
import { replacePlaylist } from '../userdata/playlist.js';
import { isSubscribed, subscribe, unsubscribe } from '../userdata/subscriptions.js';
import { requireUser, type ApiContext, type OperationHandlers, type OperationRequest } from './ApiContext.js';
import { HttpError } from './HttpError.js';
import { urlResolverFor } from './requestOrigin.js';

// Every operation here reads and writes only the rows of the session's user.
export function userDataHandlers({ db, config }: ApiContext) {
  const episodes = (request: FastifyRequest, rows: EpisodeRow[]) => {
    const resolveUrl = urlResolverFor(request, config.publicOrigin);
    return rows.map((row) => toEpisodeRecord(row, resolveUrl));
  };
  // Shared by the three paged lists, which differ only in the query they pass as load. The user is
  // settled before load runs, and the request's offset is returned with the rows.
  const page = async (
    request: OperationRequest<'feeds' | 'history' | 'getFavorites'>,
    load: (userId: number, page: Page) => Promise<EpisodeRow[]>,
  ) => {
    const user = requireUser(request);
    return { data: episodes(request, await load(user.id, request.query)), offset: request.query.offset };
  };
  // The caller chooses where the check runs: on the database for a plain read, on the open
  // transaction for a write. Returning the id lets the call stand as an argument, so the check
  // finishes before the outer function is called, and a 404 thrown here keeps that function from
  // running.
  const knownPodcast = async (
    target: Db,
    { params: { id } }: OperationRequest<'subInfo' | 'subscribe' | 'unsubscribe'>,
  ) => {
    if (!(await podcastExists(target, id))) throw HttpError.notFound('podcast', id);
    return id;
  };
  // Works as knownPodcast does, for episodes.
  const knownEpisode = async (
    target: Db,
    { params: { id } }: OperationRequest<'isMyFavorite' | 'toggleFavorite' | 'listen'>,
  ) => {
    if (!(await episodeExists(target, id))) throw HttpError.notFound('episode', id);
    return id;
  };

  return {
    async feeds(request) {
      return page(request, (userId, p) => feedEpisodes(db, userId, p));
    },

    async subInfo(request) {
      const user = requireUser(request);
      // An unknown podcast is answered 404 rather than "not subscribed".
      return { subscribed: await isSubscribed(db, user.id, await knownPodcast(db, request)) };
    },

    // Writes check what they refer to inside their transaction, so it cannot vanish in between.
    async subscribe(request) {
      const user = requireUser(request);
      await db.write(async (tx) => subscribe(tx, user.id, await knownPodcast(tx, request)));
      return { ok: true };
    },

    async unsubscribe(request) {
      const user = requireUser(request);
      // Removing a subscription also needs a podcast that exists; otherwise the answer is 404.
      await db.write(async (tx) => unsubscribe(tx, user.id, await knownPodcast(tx, request)));
      return { ok: true };
    },

    async subscribedPodcasts(request) {
      const user = requireUser(request);
      const resolveUrl = urlResolverFor(request, config.publicOrigin);
      return (await subscribedPodcasts(db, user.id)).map((row) => toPodcastRecord(row, resolveUrl));
    },

    async isMyFavorite(request) {
      const user = requireUser(request);
      return { yes: await isFavorite(db, user.id, await knownEpisode(db, request)) };
    },

    async toggleFavorite(request) {
      const user = requireUser(request);
      // What the write callback returns comes out of db.write, so the client receives the result
      // of its own toggle.
      return {
        toggle: await db.write(async (tx) => toggleFavorite(tx, user.id, await knownEpisode(tx, request))),
      };
    },

    async listen(request) {
      const user = requireUser(request);
      const { position } = request.body;
      await db.write(async (tx) => saveListen(tx, user.id, await knownEpisode(tx, request), position));
      return { ok: true };
    },

    async playlist(request) {
      const user = requireUser(request);
      // The playlist is not paged: the query gets only the user, and the answer carries no offset.
      return { data: episodes(request, await playlistEpisodes(db, user.id)) };
    },

    async syncPlaylist(request) {
      const user = requireUser(request);
      const { playlist } = request.body;
      // Takes the database itself rather than a transaction, and reports the ids it does not know
      // instead of throwing; a single one turns the answer into a 400.
      const unknown = await replacePlaylist(db, user.id, playlist);
      if (unknown.length > 0) {
        // The message names at most ten ids, so a playlist with 25 unknown episodes still gets a
        // short error.
        throw HttpError.badRequest(
          `body/playlist names unknown episodes: ${JSON.stringify(unknown.slice(0, 10))}`,
        );
      }
      return { ok: true };
    },

    async history(request) {
      return page(request, (userId, p) => historyEpisodes(db, userId, p));
    },

    async getFavorites(request) {
      return page(request, (userId, p) => favoriteEpisodes(db, userId, p));
    },
  } satisfies Partial<OperationHandlers>;
}
