import { lookup as dnsLookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

import type { FeedRefusal } from './FeedImportError.js';

/** What a host said about the version of a feed it sent (ETag, Last-Modified), to be sent back. */
export interface FeedValidators {
  etag: string | null;
  lastModified: string | null;
}

export interface FetchFeedOptions {
  /** Allow addresses on loopback and private networks (the command line; tests). */
  allowPrivateNetwork?: boolean;
  timeoutMs?: number;
  maxBytes?: number;
  /** The validators of the version the caller holds: the host may then answer that it is current. */
  validators?: FeedValidators;
}

export interface FetchedFeed {
  /** Empty when the host answered that the caller's version is current. */
  body: Buffer;
  /** The address finally answered, after redirects. */
  url: string;
  charset?: string;
  /** The host answered 304 to a conditional request. */
  notModified: boolean;
  /** The validators of the version the caller now holds, for the next request. */
  validators: FeedValidators;
}

const maxRedirects = 5;
const userAgent = 'podcast-server/1.0 (feed import)';

const privateRanges = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  privateRanges.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  privateRanges.addSubnet(network, prefix, 'ipv6');
}

export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  return family === 0 || privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** A download refused or failed, with why; any other error of a download (a name that does not resolve, a reset) is an unreachable host. */
export class FeedFetchError extends Error {
  constructor(
    readonly refusal: Extract<
      FeedRefusal,
      'unsupported-address' | 'private-address' | 'unreachable' | 'too-large'
    >,
    message: string,
  ) {
    super(message);
    this.name = 'FeedFetchError';
  }
}

// Checks the addresses a name resolves to at connection time, so a name cannot be re-pointed in between.
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const refused = addresses.find((entry) => isPrivateAddress(entry.address));
    if (refused !== undefined) {
      return callback(
        new FeedFetchError(
          'private-address',
          `${hostname} resolves to ${refused.address}, a private address`,
        ),
        '',
        0,
      );
    }
    if (options.all) return callback(null, addresses);
    return callback(null, addresses[0].address, addresses[0].family);
  });
};

/**
 * Downloads a feed over http(s), following a few redirects, within a time and size limit. Unless allowed,
 * addresses on loopback and private networks are refused: the address may come from a user.
 */
export async function fetchFeed(address: string, options: FetchFeedOptions = {}): Promise<FetchedFeed> {
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    const answer = await get(url, options);
    if (answer.kind === 'redirect') {
      if (hop >= maxRedirects) throw new FeedFetchError('unreachable', `more than ${maxRedirects} redirects`);
      url = new URL(answer.location, url);
      continue;
    }
    const sent = options.validators;
    if (answer.kind === 'notModified') {
      // A host may leave out a validator that has not changed.
      const validators = {
        etag: answer.validators.etag ?? sent?.etag ?? null,
        lastModified: answer.validators.lastModified ?? sent?.lastModified ?? null,
      };
      return { body: Buffer.alloc(0), url: url.href, notModified: true, validators };
    }
    return {
      body: answer.body,
      url: url.href,
      charset: answer.charset,
      notModified: false,
      validators: answer.validators,
    };
  }
}

type Answer =
  | { kind: 'redirect'; location: string }
  | { kind: 'notModified'; validators: FeedValidators }
  | { kind: 'body'; body: Buffer; charset?: string; validators: FeedValidators };

function validatorsOf(headers: http.IncomingHttpHeaders): FeedValidators {
  return { etag: headers.etag ?? null, lastModified: headers['last-modified'] ?? null };
}

function get(
  url: URL,
  {
    allowPrivateNetwork = false,
    timeoutMs = 15_000,
    maxBytes = 20 * 1024 * 1024,
    validators,
  }: FetchFeedOptions,
): Promise<Answer> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(
      new FeedFetchError('unsupported-address', `${url.protocol} addresses are not supported`),
    );
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // Literal addresses never reach the lookup function.
  if (!allowPrivateNetwork && isIP(host) !== 0 && isPrivateAddress(host)) {
    return Promise.reject(new FeedFetchError('private-address', `${host} is a private address`));
  }

  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(
      url,
      {
        headers: {
          'user-agent': userAgent,
          accept:
            'application/rss+xml, application/atom+xml, application/feed+json, application/xml, ' +
            'text/xml;q=0.9, */*;q=0.5',
          ...(validators?.etag ? { 'if-none-match': validators.etag } : {}),
          ...(validators?.lastModified ? { 'if-modified-since': validators.lastModified } : {}),
        },
        lookup: allowPrivateNetwork ? undefined : publicOnlyLookup,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        // Only an answer to a conditional request may say "not modified".
        if (status === 304 && (validators?.etag || validators?.lastModified)) {
          response.resume();
          return resolve({ kind: 'notModified', validators: validatorsOf(response.headers) });
        }
        if (status >= 300 && status < 400 && location !== undefined) {
          response.resume();
          return resolve({ kind: 'redirect', location });
        }
        if (status < 200 || status >= 300) {
          response.resume();
          return reject(new FeedFetchError('unreachable', `the server answered HTTP ${status}`));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes)
            request.destroy(new FeedFetchError('too-large', `it is larger than ${maxBytes} bytes`));
          else chunks.push(chunk);
        });
        response.on('end', () => {
          const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.headers['content-type'] ?? '')?.[1];
          resolve({
            kind: 'body',
            body: Buffer.concat(chunks),
            charset,
            validators: validatorsOf(response.headers),
          });
        });
        response.on('error', reject);
      },
    );
    const timer = setTimeout(
      () => request.destroy(new FeedFetchError('unreachable', `no complete answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    request.on('close', () => clearTimeout(timer));
    request.on('error', reject);
  });
}
