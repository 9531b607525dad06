import type { Operations } from 'contract';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { LoginLimiter } from '../auth/LoginLimiter.js';
import type { AddressRateLimit } from './AddressRateLimit.js';
import type { ScryptCost } from '../auth/passwords.js';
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
  /** Imports the feed at an address into the catalogue; null when this server imports none. */
  importFeed: ((url: string) => Promise<unknown>) | null;
  /** Feeds added by address, counted per client address. */
  feedAdds: AddressRateLimit;
  loginLimiter: LoginLimiter;
  /** The cost of new password hashes. */
  passwordCost: ScryptCost;
}

export type OperationId = keyof Operations;

// Validation has filled in every query parameter that has a default in the contract.
type ValidatedQuery<Operation extends Operations[OperationId]> = Omit<
  Operation['query'],
  Operation['queryDefaults']
> &
  Required<Pick<Operation['query'], Operation['queryDefaults'] & keyof Operation['query']>>;

/** The request of one operation as its handler gets it: checked against the contract. */
export type OperationRequest<Id extends OperationId> = FastifyRequest<{
  Params: Operations[Id]['path'];
  Querystring: ValidatedQuery<Operations[Id]>;
  Body: Operations[Id]['body'];
}>;

/** Handles the operation of that id in the contract: answers its body, or sends a reply of its own. */
export type OperationHandler<Id extends OperationId> = (
  request: OperationRequest<Id>,
  reply: FastifyReply,
) => Promise<Operations[Id]['response'] | FastifyReply>;

export type OperationHandlers = { [Id in OperationId]: OperationHandler<Id> };

// The contract's security check runs first; this keeps a handler safe even if a route lost it.
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'sign in first');
  return request.user;
}
