import type { CookieSerializeOptions } from '@fastify/cookie';

import { hashForUnknownUser, verifyPassword } from '../auth/passwords.js';
import { createSession, deleteSession } from '../auth/sessions.js';
import { findUserByName } from '../auth/users.js';
import { requireUser, sessionCookieName, type ApiContext, type OperationHandlers } from './ApiContext.js';
import { errorBody } from './errorBody.js';
import { HttpError } from './HttpError.js';

const dayMs = 24 * 60 * 60 * 1000;

export function authHandlers({ db, config, loginLimiter }: ApiContext) {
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
      const waitMs = loginLimiter.retryAfter(request.ip);
      if (waitMs > 0) {
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(waitMs / 1000)))
          .send(errorBody(429, 'too many failed log-ins; try again later'));
      }
      const user = findUserByName(db, name);
      // Unknown names are checked against a dummy hash so that they take as long as wrong passwords.
      const matches = await verifyPassword(password, user?.password_hash ?? (await hashForUnknownUser()));
      if (!user || !matches) {
        loginLimiter.recordFailure(request.ip);
        request.log.info({ reason: user ? 'password' : 'name' }, 'log-in failed');
        throw new HttpError(401, 'wrong name or password');
      }
      loginLimiter.recordSuccess(request.ip);
      const token = createSession(db, user.id, config.sessionTtlDays * dayMs);
      reply.setCookie(sessionCookieName, token, cookieOptions);
      return { user: { id: String(user.id), name: user.name } };
    },

    async logout(request, reply) {
      const token = request.cookies[sessionCookieName];
      if (token) deleteSession(db, token);
      reply.clearCookie(sessionCookieName, { path: '/' });
      return { ok: true };
    },

    async me(request) {
      const user = requireUser(request);
      return { user: { id: String(user.id), name: user.name } };
    },
  } satisfies Partial<OperationHandlers>;
}
