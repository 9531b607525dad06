import { existsSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { refuseClientError } from './api/clientErrors.js';
import { errorBody } from './api/errorBody.js';
import { apiPlugin } from './api/plugin.js';
import { databaseLocation, type ServerConfig } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { importFeedFromUrl } from './import/index.js';
import { refreshFeedFromUrl } from './import/importFeedFromUrl.js';
import { ImportWorker } from './import/ImportWorker.js';
import { mediaPlugin } from './media/plugin.js';
import { pagesPlugin } from './pages/plugin.js';
import { FeedRefresher, type RefreshFeed } from './refresh/FeedRefresher.js';
import { setWebCacheHeaders } from './webCache.js';

export interface BuildOptions {
  config: ServerConfig;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** An open database; when absent the app opens the configured one and closes it with itself. */
  db?: Db;
  /**
   * Imports a feed into the catalogue; remote search imports the feeds it finds with it. By default
   * a worker thread imports into the same database, so that imports never hold up requests.
   */
  importFeed?: (db: Db, url: string) => Promise<unknown>;
}

// Structured log lines without credentials: session cookies, authorization and passwords are censored.
const loggerOptions: Exclude<FastifyServerOptions['logger'], boolean | undefined> = {
  level: 'info',
  redact: {
    paths: [
      'req.headers.cookie',
      'req.headers.authorization',
      'res.headers["set-cookie"]',
      'req.body.password',
      'password',
    ],
    censor: '[redacted]',
  },
};

/** Addresses longer than this are answered 414; request line and headers past 16 KiB get 431 from Node. */
export const maxUrlLength = 8192;

export async function buildApp({
  config,
  logger = true,
  logStream,
  db: givenDb,
  importFeed,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { ...loggerOptions, ...(logStream ? { stream: logStream } : {}) } : false,
    // Ids longer than the contract allows are refused by validation (400), not by the router.
    routerOptions: { maxParamLength: maxUrlLength },
    clientErrorHandler: refuseClientError,
    // Undecodable paths and over-long parameters get the API's one error shape too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message =
        status === 414 ? 'the address is too long' : 'the address is not valid percent-encoded UTF-8';
      return (reply as FastifyReply).code(status).send(errorBody(status, message));
    },
  });
  const db = givenDb ?? (await openDatabase(databaseLocation(config)));
  if (!givenDb) app.addHook('onClose', async () => db.close());

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > maxUrlLength) {
      return reply.code(414).send(errorBody(414, `the address is longer than ${maxUrlLength} characters`));
    }
  });

  const worker =
    importFeed === undefined && db.location !== ':memory:' ? new ImportWorker(db.location) : null;
  if (worker) app.addHook('onClose', () => worker.close());
  const allowPrivateNetwork = config.feedAllowPrivateNetwork;
  await app.register(apiPlugin, {
    db,
    config,
    importFeed:
      importFeed ??
      (worker
        ? (_db, url) => worker.import(url, { allowPrivateNetwork })
        : (target, url) => importFeedFromUrl(target, url, { allowPrivateNetwork })),
  });
  if (config.feedRefreshMinutes > 0) startFeedRefresh(app, db, config, worker);
  await app.register(pagesPlugin, { db, config });
  await app.register(mediaPlugin, { db, config });

  if (existsSync(config.webDir)) {
    const root = realpathSync(config.webDir);
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      // A link inside the export that points out of it is not followed.
      allowedPath: (pathName) => isInside(root, pathName),
      // The export step writes .br and .gz beside each script, page and font: the smallest one the
      // client accepts is sent, with Vary: Accept-Encoding.
      preCompressed: true,
      setHeaders: setWebCacheHeaders,
    });
    // App routes are client-side: any unknown GET that is not an API call gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(errorBody(404, `no route for ${request.method} ${request.url}`));
    });
  } else {
    app.log.warn({ webDir: config.webDir }, 'web export not found; build it with npm run export:web -w app');
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send(errorBody(404, `no route for ${request.method} ${request.url}`)),
    );
  }

  return app;
}

// Every imported feed is asked again on a schedule, through the worker when there is one. The schedule
// starts with the server and stops before it closes, once the feeds in flight are done.
function startFeedRefresh(app: FastifyInstance, db: Db, config: ServerConfig, worker: ImportWorker | null) {
  const allowPrivateNetwork = config.feedAllowPrivateNetwork;
  const refreshFeed: RefreshFeed = ({ feedUrl, etag, lastModified }) => {
    const options = { allowPrivateNetwork, validators: { etag, lastModified } };
    return worker ? worker.refresh(feedUrl, options) : refreshFeedFromUrl(db, feedUrl, options);
  };
  const refresher = new FeedRefresher({
    db,
    intervalMs: config.feedRefreshMinutes * 60_000,
    concurrency: config.feedRefreshConcurrency,
    refreshFeed,
    log: app.log,
  });
  app.addHook('onReady', async () => {
    refresher.start();
    app.log.info({ everyMinutes: config.feedRefreshMinutes }, 'feed refresh scheduled');
  });
  app.addHook('preClose', async () => refresher.stop());
}

// Whether a file of the export resolves, links followed, to a place under the export's root. A file
// that cannot be resolved (gone since start-up, a dangling link) is not served either.
function isInside(root: string, pathName: string): boolean {
  let real: string;
  try {
    real = realpathSync(join(root, pathName));
  } catch {
    return false;
  }
  const path = relative(root, real);
  return path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path);
}
