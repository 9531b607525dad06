// Client of a podcast directory that speaks the iTunes Search API format.

export interface DirectoryPodcast {
  collectionId: number;
  title: string;
  owner: string;
  /**
   * Empty when neither artwork field holds an http(s) URL.
   */
  imageHref: string;
  feedUrl: string;
}

export interface DirectoryRequest {
  directoryUrl: string;
  term: string;
  limit: number;
  /**
   * Covers the whole exchange: the signal also aborts reading the body.
   */
  timeoutMs: number;
}

/** Answers the directory's podcasts that have a usable feed; fails on network errors and timeouts. */
export async function searchDirectory({
  directoryUrl,
  term,
  limit,
  timeoutMs,
}: DirectoryRequest): Promise<DirectoryPodcast[]> {
  const url = new URL(directoryUrl);
  // `set` replaces a parameter of the same name in `directoryUrl` and keeps its others.
  url.searchParams.set('term', term);
  url.searchParams.set('media', 'podcast');
  url.searchParams.set('entity', 'podcast');
  url.searchParams.set('limit', String(limit));
  const response = await fetch(url, {
    headers: { accept: 'application/json' },
    redirect: 'follow',
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error(`directory answered HTTP ${response.status}`);
  const body: unknown = await response.json();
  // JSON of another shape counts as no results; a body that is not JSON rejects.
  const results = isObject(body) && Array.isArray(body.results) ? body.results : [];
  // Unusable entries drop out one by one, so the answer can be shorter than `limit`; the order
  // stays.
  return results.flatMap((item: unknown) => {
    const podcast = toDirectoryPodcast(item);
    return podcast ? [podcast] : [];
  });
}

function toDirectoryPodcast(item: unknown): DirectoryPodcast | null {
  if (!isObject(item)) return null;
  const { collectionId, collectionName, artistName, artworkUrl600, artworkUrl100, feedUrl } = item;
  // The id becomes part of the catalogue id. Above 2^53 - 1 different ids could round to the same
  // number and share one podcast.
  if (typeof collectionId !== 'number' || !Number.isSafeInteger(collectionId) || collectionId <= 0)
    return null;
  if (typeof collectionName !== 'string' || collectionName.trim() === '') return null;
  const feed = httpUrl(feedUrl);
  if (!feed) return null;
  return {
    collectionId,
    title: collectionName.trim(),
    owner: typeof artistName === 'string' ? artistName.trim() : '',
    imageHref: httpUrl(artworkUrl600) ?? httpUrl(artworkUrl100) ?? '',
    feedUrl: feed,
  };
}

function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    // `href` is the normalised form, with scheme and host in lower case, so such spellings of one
    // feed match in the catalogue's exact comparison by `feed_url`.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays pass too; as an entry, one fails at the `collectionId` check.
  return typeof value === 'object' && value !== null;
}
