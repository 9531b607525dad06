import { sql } from 'kysely';

import type { Db } from '../db/database.js';

export const importRetryMs = 60 * 60 * 1000;

/**
 * Of some feeds found by a directory search, records a try of those not tried within `retryMs` and
 * answers them: the caller is the one to try them. Atomic across servers on one database.
 */
export function claimImportTries(
  db: Db,
  feedUrls: readonly string[],
  now: number,
  retryMs = importRetryMs,
): Promise<string[]> {
  return db.write(async (tx) => {
    await tx.q
      .deleteFrom('feed_import_tries')
      .where('tried_at', '<=', now - retryMs)
      .execute();
    const claimed: string[] = [];
    for (const feedUrl of new Set(feedUrls)) {
      const { rows } = await sql<{ feed_url: string }>`
        INSERT INTO feed_import_tries (feed_url, tried_at) VALUES (${feedUrl}, ${now})
        ON CONFLICT (feed_url) DO NOTHING
        RETURNING feed_url`.execute(tx.q);
      if (rows.length > 0) claimed.push(feedUrl);
    }
    return claimed;
  });
}
