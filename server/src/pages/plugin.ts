/*
 * Answers page requests with complete HTML and sends them all through one helper, so they share
 * the same security headers and differ only in status and cache time. Episode pages are read from
 * the database and rendered on each request, while the fixed pages are rendered once at
 * registration and served from memory.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { urlResolverFor } from '../api/requestOrigin.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { infoPages } from './infoPages.js';
import { renderDocument } from './renderDocument.js';
import { renderEpisodePage, renderMissingEpisodePage, type EpisodePageData } from './renderEpisodePage.js';

export interface PagesPluginOptions {
  db: Db;
  config: ServerConfig;
}

// No scripts at all; pictures and audio may come from the podcasts' own hosts.
const contentSecurityPolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' https: http: data:",
  "media-src 'self' https: http:",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The public web pages: episode pages (the target of share links) and the site's fixed pages. */
export const pagesPlugin: FastifyPluginAsync<PagesPluginOptions> = async (app, { db, config }) => {
  // The inner join means an episode without its podcast row counts as not found. The id travels as
  // a bound parameter of the sql tag, not as query text.
  const findEpisode = async (id: string) =>
    (
      await sql<EpisodePageData>`SELECT e.title, e.summary, e.description, e.image_href AS "imageHref", e.pub_date AS "pubDate",
            e.duration, e.enclosure_url AS "enclosureUrl", e.enclosure_type AS "enclosureType",
            p.title AS "podcastTitle", p.image_href AS "podcastImageHref"
     FROM episodes e JOIN podcasts p ON p.id = e.podcast_id
     WHERE e.id = ${id}`.execute(db.q)
    ).rows[0];

  app.get<{ Params: { id: string } }>('/episode/:id', async (request, reply) => {
    const episode = await findEpisode(request.params.id);
    // The status is set before sendPage, which leaves it alone. With no-store, an episode that
    // appears later is not hidden by a cached 404.
    if (episode === undefined) return sendPage(reply.code(404), renderMissingEpisodePage(), 'no-store');
    const page = renderEpisodePage(episode, {
      id: request.params.id,
      resolveUrl: urlResolverFor(request, config.publicOrigin),
    });
    return sendPage(reply, page, 'public, max-age=300');
  });

  for (const [path, page] of Object.entries(infoPages)) {
    // Rendered outside the handler, so a change to infoPages shows only after a restart.
    const html = renderDocument(page);
    app.get(path, async (_request, reply) => sendPage(reply, html, 'public, max-age=3600'));
  }
};

function sendPage(reply: FastifyReply, html: string, cacheControl: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cacheControl)
    .header('Content-Security-Policy', contentSecurityPolicy)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin')
    .send(html);
}
