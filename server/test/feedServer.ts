// A feed host on loopback for tests: serves documents that a test sets and changes, answers
// conditional requests like a careful host (ETag and Last-Modified, 304), and keeps a log of what
// it was asked. The browser suite uses it too, so it depends on nothing but node.
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedDocument {
  body: string | Buffer;
  /** application/rss+xml; charset=utf-8 unless given. */
  contentType?: string;
  /** Answer with this status and the body, as a broken host does. */
  status?: number;
  /** Send ETag and Last-Modified and answer conditional requests with 304 (the default). */
  validators?: boolean;
  /** Answer to nobody, as a host that has gone quiet: the request waits until it is given up. */
  silent?: boolean;
}

export interface FeedRequest {
  path: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
  status: number;
}

export interface FeedServer {
  origin: string;
  /** The address of a path on this server. */
  url(path: string): string;
  /** Serves the document at the path from now on, in place of what was there. */
  serve(path: string, document: ServedDocument | string): void;
  /** Redirects the path to another address. */
  redirect(path: string, location: string): void;
  /** What was asked of the path so far, oldest first. */
  requestsTo(path: string): FeedRequest[];
  close(): Promise<void>;
}

interface Entry {
  document: ServedDocument;
  etag: string;
  lastModified: string;
}

export async function startFeedServer(): Promise<FeedServer> {
  const entries = new Map<string, Entry>();
  const redirects = new Map<string, string>();
  const log: FeedRequest[] = [];
  // HTTP dates have whole seconds: a change within the same second must still look newer.
  let lastStamp = 0;
  const stamp = () => {
    lastStamp = Math.max(lastStamp + 1000, Math.floor(Date.now() / 1000) * 1000);
    return new Date(lastStamp).toUTCString();
  };

  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feeds.test').pathname;
    const record = (status: number) => log.push({ path, status, ...conditionalHeaders(request.headers) });
    const location = redirects.get(path);
    if (location !== undefined) {
      record(302);
      response.writeHead(302, { location }).end();
      return;
    }
    const entry = entries.get(path);
    if (entry === undefined) {
      record(404);
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
      return;
    }
    const { document, etag, lastModified } = entry;
    if (document.silent) {
      record(0);
      return;
    }
    const validators = document.validators ?? true;
    const status = document.status ?? 200;
    if (validators && status === 200 && isFresh(request.headers, etag, lastModified)) {
      record(304);
      response.writeHead(304, { etag, 'last-modified': lastModified }).end();
      return;
    }
    record(status);
    response
      .writeHead(status, {
        'content-type': document.contentType ?? 'application/rss+xml; charset=utf-8',
        ...(validators ? { etag, 'last-modified': lastModified } : {}),
      })
      .end(request.method === 'HEAD' ? undefined : document.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    url: (path) => `${origin}${path}`,
    serve(path, given) {
      const document = typeof given === 'string' ? { body: given } : given;
      const etag = `"${createHash('sha256').update(document.body).digest('hex').slice(0, 16)}"`;
      const previous = entries.get(path);
      const lastModified = previous?.etag === etag ? previous.lastModified : stamp();
      redirects.delete(path);
      entries.set(path, { document, etag, lastModified });
    },
    redirect(path, location) {
      redirects.set(path, location);
    },
    requestsTo: (path) => log.filter((request) => request.path === path),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function conditionalHeaders(
  headers: IncomingHttpHeaders,
): Pick<FeedRequest, 'ifNoneMatch' | 'ifModifiedSince'> {
  const ifNoneMatch = headers['if-none-match'];
  const ifModifiedSince = headers['if-modified-since'];
  return {
    ...(ifNoneMatch === undefined ? {} : { ifNoneMatch }),
    ...(ifModifiedSince === undefined ? {} : { ifModifiedSince }),
  };
}

// A matching entity tag decides on its own; the date counts only when no tag was sent.
function isFresh(headers: IncomingHttpHeaders, etag: string, lastModified: string): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceTime = Date.parse(since);
  return !Number.isNaN(sinceTime) && Date.parse(lastModified) <= sinceTime;
}

export interface FeedEpisode {
  guid: string;
  title: string;
  /** An absolute address; a path is put under https://media.feeds.test. */
  enclosure?: string;
  pubDate?: Date;
}

/** An RSS 2.0 podcast feed with the iTunes namespace, its items in the order given. */
export function podcastFeed({
  title,
  author = 'Feed host',
  episodes,
}: {
  title: string;
  author?: string;
  episodes: FeedEpisode[];
}): string {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const items = episodes.map((episode, index) => {
    const enclosure = episode.enclosure ?? `/audio/${encodeURIComponent(episode.guid)}.mp3`;
    const href = enclosure.startsWith('/') ? `https://media.feeds.test${enclosure}` : enclosure;
    const date = episode.pubDate ?? new Date(Date.UTC(2024, 0, 1 + episodes.length - index));
    return [
      '<item>',
      `<title>${escape(episode.title)}</title>`,
      `<guid isPermaLink="false">${escape(episode.guid)}</guid>`,
      `<enclosure url="${escape(href)}" length="1000" type="audio/mpeg"/>`,
      `<pubDate>${date.toUTCString()}</pubDate>`,
      '<itunes:duration>00:10:00</itunes:duration>',
      '</item>',
    ].join('');
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel><title>${escape(title)}</title><description>${escape(`${title}: a test show`)}</description>
<itunes:author>${escape(author)}</itunes:author>
${items.join('\n')}
</channel></rss>`;
}
