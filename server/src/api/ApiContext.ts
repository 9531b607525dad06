import type { FastifyReply, FastifyRequest } from 'fastify';

import type { LoginLimiter } from '../auth/LoginLimiter.js';
import type { SessionUser } from '../auth/sessions.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { FeedImportQueue } from '../directory/FeedImportQueue.js';
import { HttpError } from './HttpError.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid session cookie, or null. */
    user: SessionUser | null;
  }
}

export const sessionCookieName = 'session';

export interface ApiContext {
  db: Db;
  config: ServerConfig;
  importQueue: FeedImportQueue | null;
  loginLimiter: LoginLimiter;
}

/** Handles the operation of the same name in the contract; the contract has validated the input. */
export type OperationHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export type OperationHandlers = Record<string, OperationHandler>;

// The contract's security check runs first; this keeps a handler safe even if a route lost it.
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'sign in first');
  return request.user;
}
