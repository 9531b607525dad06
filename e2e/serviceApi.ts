// What the browser tests read from the service and how the app writes it, shared by every road.
import assert from 'node:assert/strict';

import type { EpisodeRecord, PodcastRecord } from '../contract/generated/Api.ts';

export type Podcast = PodcastRecord;
export type Episode = EpisodeRecord;

/** GET on the service API below `origin`; anything but 200 fails the test. */
export async function getApiJson<T>(origin: string, path: string): Promise<T> {
  const response = await fetch(`${origin}/api/v1${path}`);
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

/** A duration as the play buttons write it: minutes and seconds, the seconds rounded. */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds % 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  const parts = [];
  if (minutes > 0) parts.push(`${pad(minutes)} 分钟`);
  if (rest > 0 || minutes === 0) parts.push(`${pad(rest)} 秒`);
  return parts.join(' ');
}
