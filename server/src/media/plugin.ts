/*
 * Registers GET and HEAD routes that answer audio and picture requests with generated bytes. A
 * request passes the file name check and then a database lookup before anything is generated; a
 * failure of either gives the same 404. Audio is produced piece by piece for the requested range,
 * while finished pictures are kept in one map shared by the cover and banner routes. Conditional
 * requests are settled before a body is sent.
 */
import { Readable } from 'node:stream';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { generatePicture, type PictureStyle } from './generatePicture.js';
import { audioPath, coverPath } from './mediaPaths.js';
import { parseRange } from './parseRange.js';
import { wavBytes, wavFileSize, wavSpec, type WavSpec } from './wav.js';

export interface MediaPluginOptions {
  db: Db;
  config: ServerConfig;
}

/** Length of the synthetic audio of an episode that has no duration. */
export const fallbackAudioSeconds = 180;

/**
 * Quotes, slashes and dots cannot match, so an accepted id fits into the quoted ETag without
 * escaping.
 */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
const chunkBytes = 64 * 1024;
/**
 * Counts pictures of both styles together, not their bytes.
 */
const maxCachedPictures = 4000;
const cacheControl = 'public, max-age=86400';
// Bump when the generators change, so caches do not keep the old bytes under the same ETag.
const generatorVersion = 1;

/**
 * Picture ETags do not carry the dimensions, so a change here needs a new generatorVersion as
 * well.
 */
const pictureSizes: Record<PictureStyle, { width: number; height: number }> = {
  cover: { width: 300, height: 300 },
  banner: { width: 1200, height: 480 },
};

/** Serves the generated media of the demo catalogue: audio computed per byte range, pictures on demand. */
export const mediaPlugin: FastifyPluginAsync<MediaPluginOptions> = async (app, { db }) => {
  // Only ids whose stored address points here get media, so imported episodes never get a fake tone.
  const findAudio = (id: string, url: string) =>
    db.q
      .selectFrom('episodes')
      .select('duration')
      .where('id', '=', id)
      .where('enclosure_url', '=', url)
      .executeTakeFirst();
  // Only builds the query; findCover and findBannerOwner execute it.
  const podcastPicture = (id: string, url: string) =>
    db.q.selectFrom('podcasts').select('id').where('id', '=', id).where('image_href', '=', url);
  // A cover id may belong to a podcast or an episode; the episodes table is asked only when no
  // podcast matches.
  const findCover = async (id: string, url: string) =>
    (await podcastPicture(id, url).executeTakeFirst()) !== undefined ||
    (await db.q
      .selectFrom('episodes')
      .select('id')
      .where('id', '=', id)
      .where('image_href', '=', url)
      .executeTakeFirst()) !== undefined;
  const findBannerOwner = async (id: string, url: string) =>
    (await podcastPicture(id, url).executeTakeFirst()) !== undefined;
  const pictures = new Map<string, Buffer>();

  // HEAD is declared, not derived from GET: the derived one would compute the body and send length 0.
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/audio/:file',
    handler: async (request, reply) => {
      const id = idFromFile(request.params.file, '.wav');
      const row = id === null ? undefined : await findAudio(id, audioPath(id));
      if (id === null || row === undefined) return notFound(reply);
      // Only a null duration takes the fallback of 180 seconds; a duration of 0 is kept, and
      // wavSpec raises it to one sample.
      return sendAudio(request, reply, id, wavSpec(id, row.duration ?? fallbackAudioSeconds));
    },
  });

  const pictureRoute =
    (style: PictureStyle, exists: (id: string) => Promise<boolean>) =>
    async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const id = idFromFile(request.params.file, '.png');
      if (id === null || !(await exists(id))) return notFound(reply);
      const key = `${style}:${id}`;
      let png = pictures.get(key);
      // Nothing is awaited between this lookup and the store below, so two requests for the same
      // new picture cannot both generate it.
      if (png === undefined) {
        const { width, height } = pictureSizes[style];
        png = generatePicture(id, width, height, style);
        // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not
        // reinsert its key, which makes this first in, first out rather than least recently used.
        if (pictures.size >= maxCachedPictures) pictures.delete(pictures.keys().next().value as string);
        pictures.set(key, png);
      }
      const etag = `"${style}-${id}-${generatorVersion}"`;
      reply.header('ETag', etag).header('Cache-Control', cacheControl).type('image/png');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      reply.header('Content-Length', png.length);
      // HEAD keeps the Content-Length of the picture but sends no body.
      return request.method === 'HEAD' ? reply.send() : reply.send(png);
    };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/cover/:file',
    handler: pictureRoute('cover', (id) => findCover(id, coverPath(id))),
  });
  // Banners illustrate the show notes of podcasts whose media are generated here.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/banner/:file',
    handler: pictureRoute('banner', (id) => findBannerOwner(id, coverPath(id))),
  });
};

function sendAudio(request: FastifyRequest, reply: FastifyReply, id: string, spec: WavSpec): FastifyReply {
  const size = wavFileSize(spec);
  // The size is part of the tag, so an episode whose duration changes the sample count gets a new
  // ETag.
  const etag = `"wav-${id}-${size}-${generatorVersion}"`;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Cache-Control', cacheControl)
    .type('audio/wav');
  // Checked before the range, so a client whose copy is current gets 304 even if it also sent a
  // Range header.
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();

  // A Range that was computed against another version of the file is ignored (If-Range).
  const ifRange = request.headers['if-range'];
  // The comparison is exact: an If-Range holding a date or a weak tag does not match, and the
  // whole file is sent.
  const rangeHeader = ifRange === undefined || ifRange === etag ? request.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).header('Content-Length', 0).send();
  }
  const { start, end } = range.kind === 'partial' ? range.range : { start: 0, end: size - 1 };
  if (range.kind === 'partial') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  // Both ends are inclusive here, but chunks takes an exclusive end, hence the two additions of 1.
  // For 180 seconds of audio the size is 1440044; bytes=0-99 gives a Content-Length of 100 and
  // calls chunks with 0 and 100.
  reply.header('Content-Length', end - start + 1);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(Readable.from(chunks(spec, start, end + 1)));
}

/**
 * Computes a piece only when the stream asks for it, so a long file is not held in memory at once.
 * A span of 100000 bytes yields pieces of 65536 and 34464.
 */
function* chunks(spec: WavSpec, start: number, end: number): Generator<Buffer> {
  for (let pos = start; pos < end; pos += chunkBytes) {
    yield wavBytes(spec, pos, Math.min(end, pos + chunkBytes));
  }
}

function idFromFile(file: string, extension: string): string | null {
  if (!file.endsWith(extension)) return null;
  // A file named just ".wav" leaves an empty id, which the pattern refuses.
  const id = file.slice(0, -extension.length);
  return idPattern.test(id) ? id : null;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const value = tag.trim();
    // The weak form counts as a match too, since a cache or proxy may have weakened the tag on the
    // way.
    return value === '*' || value === etag || value === `W/${etag}`;
  });
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'Not Found', message: 'no such media' });
}
