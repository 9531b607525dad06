import type { FastifyRequest } from 'fastify';

import type { UrlResolver } from '../catalogue/records.js';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Resolves root-relative URLs against the configured public origin, else against the origin the
 * request came to. A Host header that is not a plain host leaves the URLs as they are.
 */
export function urlResolverFor(request: FastifyRequest, publicOrigin: string | null): UrlResolver {
  const origin =
    publicOrigin ?? (hostPattern.test(request.host) ? `${request.protocol}://${request.host}` : null);
  return (url) => (origin && url.startsWith('/') && !url.startsWith('//') ? origin + url : url);
}
