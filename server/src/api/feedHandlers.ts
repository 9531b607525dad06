import { findPodcastByFeedUrl } from '../catalogue/podcastQueries.js';
import { toPodcastRecord } from '../catalogue/records.js';
import { FeedImportError, type FeedRefusal } from '../import/FeedImportError.js';
import { recordFeedFetched } from '../refresh/feedFetchState.js';
import type { ApiContext, OperationHandlers } from './ApiContext.js';
import { errorBody } from './errorBody.js';
import { HttpError } from './HttpError.js';
import { urlResolverFor } from './requestOrigin.js';

/** Adding a show by its feed address: fetched and imported through the same guarded path as any feed. */
export function feedHandlers(ctx: ApiContext) {
  const { db, config } = ctx;

  return {
    async importPodcast(request, reply) {
      let url: URL;
      try {
        url = new URL(request.body.url.trim());
      } catch {
        throw HttpError.badRequest('it is not an address', 'not-an-address' satisfies FeedRefusal);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw HttpError.badRequest(
          'only http and https addresses can be added',
          'unsupported-address' satisfies FeedRefusal,
        );
      }
      const feedUrl = url.href;
      const resolveUrl = urlResolverFor(request, config.publicOrigin);
      // A feed the catalogue has read already costs no download: the refresh keeps it current.
      const known = await findPodcastByFeedUrl(db, feedUrl);
      if (known?.has_episodes) return toPodcastRecord(known, resolveUrl);

      if (ctx.importFeed === null) throw new HttpError(503, 'feeds cannot be imported by this server');
      // Counted before the download, so that failures count too: each one costs the server a fetch.
      const waitSeconds = await ctx.feedAdds.take(request.ip);
      if (waitSeconds > 0) {
        return reply
          .code(429)
          .header('retry-after', String(waitSeconds))
          .send(errorBody(429, 'too many feeds added from this address; try again later'));
      }
      let result: unknown;
      try {
        result = await ctx.importFeed(feedUrl);
      } catch (err) {
        if (!(err instanceof FeedImportError)) throw err;
        request.log.info({ feedUrl, reason: err.reason }, 'feed address refused');
        throw HttpError.badRequest(err.reason, err.refusal);
      }
      const row = await findPodcastByFeedUrl(db, feedUrl);
      if (!row) throw new Error(`the feed ${feedUrl} was imported but is not in the catalogue`);
      request.log.info({ feedUrl, podcastId: row.id }, 'feed added by address');
      await rememberValidators(row.id, result);
      return toPodcastRecord(row, resolveUrl);
    },
  } satisfies Partial<OperationHandlers>;

  // The host's validators of the version just read make the first scheduled refresh a conditional one.
  async function rememberValidators(podcastId: string, result: unknown): Promise<void> {
    const validators = (result as { validators?: unknown } | undefined)?.validators;
    if (config.feedRefreshMinutes <= 0 || typeof validators !== 'object' || validators === null) return;
    const { etag = null, lastModified = null } = validators as {
      etag?: string | null;
      lastModified?: string | null;
    };
    const nowSeconds = Math.floor(Date.now() / 1000);
    const nextSeconds = nowSeconds + Math.round(config.feedRefreshMinutes * 60);
    await recordFeedFetched(db, podcastId, { etag, lastModified }, { nowSeconds, nextSeconds });
  }
}
