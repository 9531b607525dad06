/*
 * Handles logging in, logging out and asking who is signed in. A log-in passes the limiter, then
 * the password check, and only then a single write that clears the name's failures and creates the
 * session, whose token goes out as a cookie. Logging out deletes the session behind that cookie,
 * while the third operation relies on the user already attached to the request.
 */
import type { CookieSerializeOptions } from '@fastify/cookie';

import { hashForUnknownUser, hashPassword, isBelowCost, verifyPassword } from '../auth/passwords.js';
import { createSession, deleteSession } from '../auth/sessions.js';
import { findUserByName, upgradePasswordHash } from '../auth/users.js';
import { requireUser, sessionCookieName, type ApiContext, type OperationHandlers } from './ApiContext.js';
import { errorBody } from './errorBody.js';
import { HttpError } from './HttpError.js';

const dayMs = 24 * 60 * 60 * 1000;

export function authHandlers({ db, config, loginLimiter, passwordCost }: ApiContext) {
  // The cookie's lifetime is in seconds but createSession gets milliseconds: 30 days are 2,592,000
  // here and 2,592,000,000 there.
  const cookieOptions: CookieSerializeOptions = {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: 'auto',
    maxAge: config.sessionTtlDays * 24 * 60 * 60,
  };

  return {
    async login(request, reply) {
      const { name, password } = request.body;
      const attempt = { address: request.ip, name };
      const waitMs = await loginLimiter.retryAfter(attempt);
      if (waitMs > 0) {
        // Rounded up to whole seconds, so 1,200 ms become 2 and the client does not come back too
        // early.
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(waitMs / 1000)))
          .send(errorBody(429, 'too many failed log-ins; try again later'));
      }
      const user = await findUserByName(db, name);
      // Unknown names are checked against a dummy hash so that they take as long as wrong passwords.
      const stored = user?.password_hash ?? (await hashForUnknownUser(passwordCost));
      const matches = await verifyPassword(password, stored);
      if (!user || !matches) {
        await loginLimiter.recordFailure(attempt);
        request.log.info({ reason: user ? 'password' : 'name' }, 'log-in failed');
        throw new HttpError(401, 'wrong name or password');
      }
      // Only here is the plain password at hand to hash again. Hashing comes before the
      // transaction, which is then not held open for it.
      const upgraded = isBelowCost(stored, passwordCost) ? await hashPassword(password, passwordCost) : null;
      const token = await db.write(async (tx) => {
        await loginLimiter.clearName(tx, attempt);
        if (upgraded !== null && (await upgradePasswordHash(tx, user.id, stored, upgraded))) {
          request.log.info({ userId: user.id }, 'password hash upgraded');
        }
        return createSession(tx, user.id, config.sessionTtlDays * dayMs);
      });
      reply.setCookie(sessionCookieName, token, cookieOptions);
      return { user: { id: String(user.id), name: user.name } };
    },

    async logout(request, reply) {
      const token = request.cookies[sessionCookieName];
      if (token) await deleteSession(db, token);
      // The path has to match the one set at log-in, or the browser keeps the cookie.
      reply.clearCookie(sessionCookieName, { path: '/' });
      return { ok: true };
    },

    async me(request) {
      const user = requireUser(request);
      return { user: { id: String(user.id), name: user.name } };
    },
  } satisfies Partial<OperationHandlers>;
}
