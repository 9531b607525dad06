import { fileURLToPath } from 'node:url';

import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import openapiGlue from 'fastify-openapi-glue';

import { LoginLimiter } from '../auth/LoginLimiter.js';
import { recommendedScryptCost } from '../auth/passwords.js';
import { catchUpSearchIndex } from '../catalogue/episodeSearchIndex.js';
import { searchEngineOf } from '../catalogue/searchEngine.js';
import { findSessionUser } from '../auth/sessions.js';
import type { ServerConfig } from '../config.js';
import { DatabaseBusyError, type Db } from '../db/database.js';
import { FeedImportQueue } from '../directory/FeedImportQueue.js';
import { claimImportTries } from '../directory/importTries.js';
import { accountHandlers } from './accountHandlers.js';
import { AddressRateLimit } from './AddressRateLimit.js';
import { sessionCookieName, type ApiContext, type OperationHandlers } from './ApiContext.js';
import { authHandlers } from './authHandlers.js';
import { catalogueHandlers } from './catalogueHandlers.js';
import { errorBody } from './errorBody.js';
import { feedHandlers } from './feedHandlers.js';
import { HttpError } from './HttpError.js';
import { acceptJsonBodiesOnly, checkRequest } from './requestChecks.js';
import { userDataHandlers } from './userDataHandlers.js';
import { requestValidatorCompiler, responseMismatch, responseSchema } from './validation.js';

/** The contract: routes, request validation and response checks all come from it. */
export const contractPath = fileURLToPath(import.meta.resolve('contract/openapi.yaml'));

export const apiPrefix = '/api/v1';

// Enough for a listener's whole subscription list to come in within a few minutes, while one
// address cannot make the server fetch addresses for it without end.
const feedAddsPerMinute = 30;

export interface ApiPluginOptions {
  db: Db;
  config: ServerConfig;
  /** Imports a podcast feed into the catalogue; podcasts found in the directory are imported with it. */
  importFeed?: (db: Db, url: string) => Promise<unknown>;
}

export const apiPlugin: FastifyPluginAsync<ApiPluginOptions> = async (app, { db, config, importFeed }) => {
  const ctx: ApiContext = {
    db,
    config,
    importQueue: importFeed
      ? new FeedImportQueue(
          (url) => importFeed(db, url),
          (urls, now) => claimImportTries(db, urls, now),
          app.log,
        )
      : null,
    importFeed: importFeed ? (url) => importFeed(db, url) : null,
    feedAdds: new AddressRateLimit(db, 'feed-add', feedAddsPerMinute, 60_000),
    loginLimiter: new LoginLimiter(db),
    passwordCost: { ...recommendedScryptCost, N: config.scryptN },
  };

  // Episodes that an interrupted import or an upgrade left unindexed are indexed in the background
  // (100,000 take a minute or two, in short batches that requests write between); they are
  // searchable meanwhile, only slower.
  const search = searchEngineOf(db);
  if ((await search.countWaiting(db)) > 0) {
    const stop = new AbortController();
    const indexing = catchUpSearchIndex(() => search.indexWaiting(db), stop.signal).then(
      (indexed) => app.log.info({ indexed }, 'search index caught up'),
      (err: unknown) => app.log.error({ err }, 'search indexing failed'),
    );
    app.addHook('onClose', async () => {
      stop.abort();
      await indexing;
    });
  }

  await app.register(fastifyCookie);
  app.decorateRequest('user', null);
  acceptJsonBodiesOnly(app);
  app.setValidatorCompiler(requestValidatorCompiler);
  app.setErrorHandler(handleError);
  app.addHook('preValidation', async (request) => checkRequest(request));

  app.addHook('onRequest', async (request) => {
    const token = request.cookies[sessionCookieName];
    request.user = token ? ((await findSessionUser(db, token)) ?? null) : null;
  });

  // An answer that breaks the contract is a server fault: better a logged 500 than a wrong body.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = responseSchema(request.routeOptions.schema, reply.statusCode);
    const mismatch = schema && responseMismatch(schema, payload);
    if (mismatch) throw new Error(`answer of ${request.routeOptions.url} breaks the contract: ${mismatch}`);
    return payload;
  });

  app.addHook('onClose', async () => {
    await ctx.importQueue?.idle();
  });

  // Typed as the whole map, so an operation of the contract without a handler fails to compile.
  const serviceHandlers: OperationHandlers = {
    ...catalogueHandlers(ctx),
    ...feedHandlers(ctx),
    ...userDataHandlers(ctx),
    ...authHandlers(ctx),
    ...accountHandlers(ctx),
  };
  await app.register(openapiGlue, {
    specification: contractPath,
    prefix: apiPrefix,
    serviceHandlers,
    securityHandlers: {
      session(request: FastifyRequest) {
        if (!request.user) throw new HttpError(401, 'sign in first');
      },
    },
  });
};

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof DatabaseBusyError) {
    request.log.warn({ waitedMs: error.waitedMs }, 'write gave up waiting for the database');
    return reply.code(503).header('retry-after', '1').send(errorBody(503, 'the database is busy; try again'));
  }
  if (error.validation) {
    return reply.code(400).send(errorBody(400, error.message));
  }
  const status = error.statusCode ?? 500;
  if (status === 401) {
    // The security check's own message lists schemes; the client only needs to know to sign in.
    return reply.code(401).send(errorBody(401, error instanceof HttpError ? error.message : 'sign in first'));
  }
  if (status === 415) {
    const type = request.headers['content-type'];
    const message = `the body must be application/json, ${type === undefined ? 'and typed so' : `not ${type}`}`;
    return reply.code(415).send(errorBody(415, message));
  }
  if (status >= 400 && status < 500) {
    return reply
      .code(status)
      .send(errorBody(status, error.message, error instanceof HttpError ? error.reason : undefined));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorBody(500, 'internal error'));
}
