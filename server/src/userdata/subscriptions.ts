import type { Db } from '../db/database.js';

export function isSubscribed(db: Db, userId: number, podcastId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM subscriptions WHERE user_id = ? AND podcast_id = ?').get(userId, podcastId) !==
    undefined
  );
}

export function subscribe(db: Db, userId: number, podcastId: string, now = Date.now()): void {
  db.prepare(
    'INSERT INTO subscriptions (user_id, podcast_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(userId, podcastId, now);
}

export function unsubscribe(db: Db, userId: number, podcastId: string): void {
  db.prepare('DELETE FROM subscriptions WHERE user_id = ? AND podcast_id = ?').run(userId, podcastId);
}
