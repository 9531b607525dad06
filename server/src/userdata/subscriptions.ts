import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

export function isSubscribed(db: Db, userId: number, podcastId: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM subscriptions WHERE user_id = ? AND podcast_id = ?').get(
      userId,
      podcastId,
    ) !== undefined
  );
}

export function subscribe(db: Db, userId: number, podcastId: string, now = Date.now()): void {
  prepared(
    db,
    'INSERT INTO subscriptions (user_id, podcast_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, podcastId, now);
}

export function unsubscribe(db: Db, userId: number, podcastId: string): void {
  prepared(db, 'DELETE FROM subscriptions WHERE user_id = ? AND podcast_id = ?').run(userId, podcastId);
}
