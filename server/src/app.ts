import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { apiPlugin } from './api/plugin.js';
import type { ServerConfig } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { importFeedFromUrl } from './import/index.js';
import { mediaPlugin } from './media/plugin.js';
import { pagesPlugin } from './pages/plugin.js';

export interface BuildOptions {
  config: ServerConfig;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** An open database; when absent the app opens config.dbPath and closes it with itself. */
  db?: Db;
  /** Imports a feed into the catalogue; remote search imports the feeds it finds with it. */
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

export async function buildApp({
  config,
  logger = true,
  logStream,
  db: givenDb,
  importFeed = importFeedFromUrl,
}: BuildOptions): Promise<FastifyInstance> {
  // Ids may be up to 200 characters by the contract; longer path parameters are refused by it, not by the router.
  const app = Fastify({
    logger: logger ? { ...loggerOptions, ...(logStream ? { stream: logStream } : {}) } : false,
    routerOptions: { maxParamLength: 256 },
  });
  const db = givenDb ?? openDatabase(config.dbPath);
  if (!givenDb) app.addHook('onClose', async () => db.close());

  await app.register(apiPlugin, { db, config, importFeed });
  await app.register(pagesPlugin, { db, config });
  await app.register(mediaPlugin, { db, config });

  if (existsSync(config.webDir)) {
    await app.register(fastifyStatic, { root: config.webDir, wildcard: false });
    // App routes are client-side: any unknown GET that is not an API call gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: 'Not Found', message: `no route for ${request.method} ${request.url}` });
    });
  } else {
    app.log.warn({ webDir: config.webDir }, 'web export not found; build it with npm run export:web -w app');
  }

  return app;
}
