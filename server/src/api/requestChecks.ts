import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from './HttpError.js';

type ParseDone = (err: Error | null, body?: unknown) => void;

/**
 * Makes JSON the only body the API reads: any other content type is answered 415 by Fastify. An empty
 * body counts as no body, so a client that always sends the JSON content type can still call an
 * operation that takes none; operations that need a body refuse it in `checkRequest`.
 */
export function acceptJsonBodiesOnly(app: FastifyInstance): void {
  // Fastify's own parser refuses __proto__ and constructor keys; it answers through its callback.
  const parseJson = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    body: string,
    done: ParseDone,
  ) => void;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
}

interface BodySchema {
  content?: Record<string, unknown>;
}

/**
 * Checks what validation cannot: an operation that takes a body must get one in a media type it
 * declares (validation skips a missing body, and bodies of undeclared types), and no text anywhere in
 * the request may hold a lone surrogate, which SQLite would silently store as U+FFFD.
 */
export function checkRequest(request: FastifyRequest): void {
  const body = (request.routeOptions.schema as { body?: BodySchema } | undefined)?.body;
  if (body?.content) {
    if (request.body === undefined) throw HttpError.badRequest('body must be a JSON object; it is empty');
    const type = request.mediaType;
    if (type === undefined || !(type in body.content)) {
      throw new HttpError(415, `body must be one of ${Object.keys(body.content).join(', ')}`);
    }
  }
  for (const [part, value] of [
    ['params', request.params],
    ['querystring', request.query],
    ['body', request.body],
  ] as const) {
    const where = illFormedText(value, part);
    if (where !== null) throw HttpError.badRequest(`${where} is not well-formed Unicode text`);
  }
}

// In a Unicode pattern a surrogate pair is one code point, so only unpaired halves are of this category.
const loneSurrogate = /\p{Cs}/u;

/** Where in `value` a string (or key) with a lone surrogate is, or null when there is none. */
export function illFormedText(value: unknown, path: string): string | null {
  // Walked with a list rather than recursion: a body may nest as deep as its megabyte allows.
  const todo: [unknown, string][] = [[value, path]];
  for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
    const [item, where] = next;
    if (typeof item === 'string') {
      if (loneSurrogate.test(item)) return where;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        if (loneSurrogate.test(key)) return `${where}/${key}`;
        todo.push([child, `${where}/${key}`]);
      }
    }
  }
  return null;
}
