import type { ApiError, ImportPodcastRequest } from 'contract';

import type { PodcastRecord } from '../records';

/** The part of the service that adds a show by its feed address, as the generated client has it. */
export interface FeedAdder {
  podcast: { importPodcast(body: ImportPodcastRequest): Promise<{ data: PodcastRecord }> };
}

/** Whether the text (its ends trimmed) is an http(s) address, which may be a feed's. */
export function isFeedAddress(text: string): boolean {
  const trimmed = text.trim();
  if (!/^https?:\/\/\S+$/i.test(trimmed)) return false;
  try {
    return new URL(trimmed).hostname !== '';
  } catch {
    return false;
  }
}

/** A feed the service did not add; `reason` is fit to show. */
export class FeedAddError extends Error {
  constructor(
    readonly url: string,
    readonly reason: string,
    /** Refused for too many adds: how long to wait, when the service said so. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`add feed ${url} failed: ${reason}`);
    this.name = 'FeedAddError';
  }
}

type FeedRefusal = NonNullable<ApiError['reason']>;

// The service's reasons for refusing an address, as the listener reads them.
const refusalTexts: Record<FeedRefusal, string> = {
  'not-an-address': '这不是一个有效的地址',
  'unsupported-address': '只能添加 http 或 https 开头的地址',
  'private-address': '不能添加内网地址',
  unreachable: '无法从这个地址下载节目',
  'too-large': '这个节目源的文件太大',
  'not-a-feed': '这个地址不是 RSS 节目源',
};

// The client rejects with the answer itself (its parsed error body in `error`), or a network error.
function failureOf(url: string, err: unknown): FeedAddError {
  const answer = typeof err === 'object' && err !== null ? (err as Record<string, unknown>) : {};
  const status = answer.status;
  if (typeof status !== 'number') return new FeedAddError(url, '网络不可用');
  const message = (answer.error as { message?: unknown } | undefined)?.message;
  if (status === 429) {
    const header = (answer.headers as Headers | undefined)?.get?.('retry-after');
    const seconds = header ? Number(header) : NaN;
    return new FeedAddError(
      url,
      '添加太频繁，请稍后再试',
      Number.isFinite(seconds) && seconds > 0 ? seconds : null,
    );
  }
  if (status === 400) {
    const reason = (answer.error as { reason?: unknown } | undefined)?.reason;
    const worded = typeof reason === 'string' ? refusalTexts[reason as FeedRefusal] : undefined;
    if (worded) return new FeedAddError(url, worded);
    if (typeof message === 'string' && message !== '') return new FeedAddError(url, message);
  }
  return new FeedAddError(url, `服务出错（${status}）`);
}

/** Adds the show of the feed at `url` to the catalogue and answers its podcast; rejects with a FeedAddError. */
export async function addFeedByAddress(service: FeedAdder, url: string): Promise<PodcastRecord> {
  const address = url.trim();
  try {
    const { data } = await service.podcast.importPodcast({ url: address });
    return data;
  } catch (err) {
    throw failureOf(address, err);
  }
}
