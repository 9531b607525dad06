/*
 * Seeds the demo catalogue into new databases and checks the rows it leaves behind. Each test asks
 * for databases of its own, seeds them with a fixed time instead of the clock, and reads the
 * tables back through sorted queries, so that whole tables can be compared. The databases are
 * collected as they are made and dropped together at the end, before their shared directory is
 * removed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { verifyPassword } from '../src/auth/passwords.js';
import { hotPodcasts } from '../src/catalogue/podcastQueries.js';
import type { Db } from '../src/db/database.js';
import { seedDemoCatalogue } from '../src/seed/index.js';
import { rows, run, testDatabase, type TestDatabase } from './fixtures.js';

const workDir = mkdtempSync(join(tmpdir(), 'seed-test-'));
const made: TestDatabase[] = [];
after(async () => {
  for (const store of made) await store.drop();
  rmSync(workDir, { recursive: true, force: true });
});
let dbCount = 0;
/**
 * The counter gives each database its own file name, db0, db1 and so on, so a test can hold
 * several at once without them sharing rows.
 */
const freshDb = async (): Promise<Db> => {
  const store = await testDatabase(join(workDir, `db${dbCount++}.sqlite`));
  made.push(store);
  return store.db;
};

/**
 * Months count from zero in Date.UTC, so 11 is December: 1 December 2026, 15:30 UTC, in
 * milliseconds.
 */
const now = Date.UTC(2026, 11, 1, 15, 30);
/**
 * In seconds, like pub_date, whereas now is in milliseconds. Hence now is divided by 1000 when
 * compared with rows, and day is multiplied by 1000 when added to now.
 */
const day = 86400;

interface PodcastRow {
  id: string;
  title: string;
  image_href: string;
  owner: string;
  summary: string;
  source: string;
}
interface EpisodeRow {
  id: string;
  podcast_id: string;
  title: string;
  summary: string;
  description: string | null;
  image_href: string;
  pub_date: number;
  duration: number | null;
  enclosure_url: string;
  enclosure_type: string;
}

/**
 * The fixed order matters: deepEqual compares arrays position by position, and SQL promises no
 * order without ORDER BY.
 */
const podcastsOf = async (db: Db) => await rows<PodcastRow>(db, 'SELECT * FROM podcasts ORDER BY id');
const episodesOf = async (db: Db) => await rows<EpisodeRow>(db, 'SELECT * FROM episodes ORDER BY id');
const subscriptionsOf = async (db: Db) =>
  await rows<{ name: string; podcast_id: string }>(
    db,
    `SELECT u.name, s.podcast_id FROM subscriptions s JOIN users u ON u.id = s.user_id
       ORDER BY u.name, s.podcast_id`,
  );
/**
 * A show without subscribers gets no entry at all, not a zero, so comparing the size of the map
 * with the number of shows reveals any that were left out.
 */
const subscriberCounts = async (db: Db) =>
  new Map(
    (
      await rows<{ podcast_id: string; n: number }>(
        db,
        'SELECT podcast_id, COUNT(*) AS n FROM subscriptions GROUP BY podcast_id',
      )
    ).map((row): [string, number] => [row.podcast_id, row.n]),
  );
/**
 * Matches a single character anywhere in the text, so titles that mix Chinese with Latin letters
 * or digits pass too.
 */
const chinese = /[\u4e00-\u9fff]/;

test('an empty catalogue gets 120 Chinese podcasts with 30 or more varied episodes each', async () => {
  const db = await freshDb();
  assert.equal(await seedDemoCatalogue(db, { now }), true);
  const podcasts = await podcastsOf(db);
  const episodes = await episodesOf(db);

  assert.ok(podcasts.length >= 120);
  // A set drops duplicates, so its size equals the number of rows only if no title repeats. The
  // same check runs below within each podcast, while episodes of different podcasts may share a
  // title.
  assert.equal(new Set(podcasts.map((p) => p.title)).size, podcasts.length, 'podcast titles are unique');
  for (const podcast of podcasts) {
    assert.match(podcast.title, chinese);
    assert.match(podcast.owner, chinese);
    assert.match(podcast.summary, chinese);
    assert.equal(podcast.source, 'seed');
    assert.equal(podcast.image_href, `/media/cover/${podcast.id}.png`);
    const own = episodes.filter((e) => e.podcast_id === podcast.id);
    assert.ok(own.length >= 30, podcast.id);
    assert.equal(new Set(own.map((e) => e.title)).size, own.length, `${podcast.id} repeats a title`);
  }

  for (const episode of episodes) {
    assert.match(episode.title, chinese);
    assert.equal(episode.enclosure_url, `/media/audio/${episode.id}.wav`);
    assert.equal(episode.enclosure_type, 'audio/wav');
    assert.ok(episode.image_href === '' || episode.image_href === `/media/cover/${episode.id}.png`);
    // A length is either unknown or between 40 seconds and 25 minutes, which is 1500 seconds.
    assert.ok(
      episode.duration === null || (episode.duration >= 40 && episode.duration <= 25 * 60),
      String(episode.duration),
    );
    // Nothing may be published in the future, nor 400 days or more before the seeding time.
    assert.ok(episode.pub_date < now / 1000 && episode.pub_date > now / 1000 - 400 * day, episode.id);
  }
  // Notes are optional, but an episode that has them must have a paragraph, an https link and a
  // wide banner image.
  const withNotes = episodes.filter((e) => e.description !== null);
  assert.ok(withNotes.every((e) => /<p>/.test(e.description!) && /<a href="https:/.test(e.description!)));
  assert.ok(
    withNotes.every((e) => /<img src="\/media\/banner\/p\d+\.png" width="1200"/.test(e.description!)),
  );

  // The variety the views must cope with.
  const share = (pick: (e: EpisodeRow) => boolean) => episodes.filter(pick).length / episodes.length;
  assert.ok(share((e) => e.duration === null) > 0.03);
  assert.ok(share((e) => e.duration !== null && e.duration <= 120) > 0.03);
  assert.ok(share((e) => e.image_href === '') > 0.3);
  assert.ok(share((e) => e.image_href !== '') > 0.1);
  assert.ok(episodes.some((e) => e.description === null));
  const newest = Math.max(...episodes.map((e) => e.pub_date));
  const oldest = Math.min(...episodes.map((e) => e.pub_date));
  assert.ok(newest > now / 1000 - 3 * day, 'the newest episode is recent');
  assert.ok(newest - oldest > 90 * day, 'publication times spread over months');
});

test('demo listeners give every show its own number of subscribers, and none of them can sign in', async () => {
  const db = await freshDb();
  await seedDemoCatalogue(db, { now });
  const counts = await subscriberCounts(db);
  const podcasts = await podcastsOf(db);
  assert.equal(counts.size, podcasts.length, 'every show has subscribers');
  // Without ties the ranking by subscribers has a single correct order, which the comparison with
  // the sorted counts relies on.
  assert.equal(new Set(counts.values()).size, counts.size, 'no two shows tie');
  const ordered = [...counts.values()].sort((a, b) => b - a);

  // The ranking follows the subscribers, and the first shows seeded are not simply on top.
  const ranked = (await hotPodcasts(db, 1000)).map((p) => p.id);
  // Compares the counts behind the ranked ids, so it also fails if a show is missing from the
  // ranking: the lists would differ in length.
  assert.deepEqual(
    ranked.map((id) => counts.get(id)),
    ordered,
  );
  assert.notDeepEqual(
    ranked.slice(0, 10),
    podcasts.slice(0, 10).map((p) => p.id),
  );

  const hashes = await rows<{ password_hash: string }>(db, 'SELECT password_hash FROM users');
  // The top show's subscribers must all exist as users. It also keeps the loop below from passing
  // on an empty list.
  assert.ok(hashes.length >= ordered[0]);
  for (const { password_hash } of hashes) {
    // Neither an empty password nor the stored hash typed in as the password may verify.
    assert.equal(await verifyPassword('', password_hash), false);
    assert.equal(await verifyPassword(password_hash, password_hash), false);
  }
});

test('seeding is deterministic: same rows for the same day, only dates move with the day', async () => {
  const first = await freshDb();
  const second = await freshDb();
  const later = await freshDb();
  await seedDemoCatalogue(first, { now });
  // An hour later is 16:30 on the same UTC day, so even the publication dates must be equal.
  await seedDemoCatalogue(second, { now: now + 3600_000 });
  await seedDemoCatalogue(later, { now: now + 10 * day * 1000 });

  assert.deepEqual(await podcastsOf(second), await podcastsOf(first));
  assert.deepEqual(await episodesOf(second), await episodesOf(first));
  assert.deepEqual(await subscriptionsOf(second), await subscriptionsOf(first));
  assert.deepEqual(await subscriptionsOf(later), await subscriptionsOf(first));
  // Moving the dates back by 10 × 86400 = 864000 seconds has to reproduce the first run exactly,
  // ids and texts included.
  const shifted = (await episodesOf(later)).map((e) => ({ ...e, pub_date: e.pub_date - 10 * day }));
  assert.deepEqual(shifted, await episodesOf(first));
});

test('a catalogue that has any podcast is left alone', async () => {
  const db = await freshDb();
  // One row is enough to stop the seeding, whatever its source; this one is marked import, not
  // seed.
  await run(
    db,
    `INSERT INTO podcasts (id, title, source, created_at, updated_at) VALUES ('mine', 'Mine', 'import', 0, 0)`,
  );
  assert.equal(await seedDemoCatalogue(db, { now }), false);
  assert.deepEqual(
    (await podcastsOf(db)).map((p) => p.id),
    ['mine'],
  );
  assert.equal((await episodesOf(db)).length, 0);
  assert.equal((await subscriptionsOf(db)).length, 0);

  // The same rule applied to the seeder's own rows: a second call returns false and adds no
  // episodes, so calling it repeatedly does no harm.
  const seeded = await freshDb();
  await seedDemoCatalogue(seeded, { now });
  const count = (await episodesOf(seeded)).length;
  assert.equal(await seedDemoCatalogue(seeded, { now }), false);
  assert.equal((await episodesOf(seeded)).length, count);
});
