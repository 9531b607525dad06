import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { verifyPassword } from '../src/auth/passwords.js';
import { hotPodcasts } from '../src/catalogue/podcastQueries.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { seedDemoCatalogue } from '../src/seed/index.js';

const workDir = mkdtempSync(join(tmpdir(), 'seed-test-'));
after(() => rmSync(workDir, { recursive: true, force: true }));
let dbCount = 0;
const freshDb = (): Db => openDatabase(join(workDir, `db${dbCount++}.sqlite`));

const now = Date.UTC(2026, 11, 1, 15, 30);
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

const podcastsOf = (db: Db) => db.prepare<[], PodcastRow>('SELECT * FROM podcasts ORDER BY id').all();
const episodesOf = (db: Db) => db.prepare<[], EpisodeRow>('SELECT * FROM episodes ORDER BY id').all();
const subscriptionsOf = (db: Db) =>
  db
    .prepare<[], { name: string; podcast_id: string }>(
      `SELECT u.name, s.podcast_id FROM subscriptions s JOIN users u ON u.id = s.user_id
       ORDER BY u.name, s.podcast_id`,
    )
    .all();
const subscriberCounts = (db: Db) =>
  new Map(
    db
      .prepare<[], { podcast_id: string; n: number }>(
        'SELECT podcast_id, COUNT(*) AS n FROM subscriptions GROUP BY podcast_id',
      )
      .all()
      .map((row) => [row.podcast_id, row.n]),
  );
const chinese = /[\u4e00-\u9fff]/;

test('an empty catalogue gets 120 Chinese podcasts with 30 or more varied episodes each', () => {
  const db = freshDb();
  assert.equal(seedDemoCatalogue(db, { now }), true);
  const podcasts = podcastsOf(db);
  const episodes = episodesOf(db);

  assert.ok(podcasts.length >= 120);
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
    assert.ok(
      episode.duration === null || (episode.duration >= 40 && episode.duration <= 25 * 60),
      String(episode.duration),
    );
    assert.ok(episode.pub_date < now / 1000 && episode.pub_date > now / 1000 - 400 * day, episode.id);
  }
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
  const db = freshDb();
  seedDemoCatalogue(db, { now });
  const counts = subscriberCounts(db);
  const podcasts = podcastsOf(db);
  assert.equal(counts.size, podcasts.length, 'every show has subscribers');
  assert.equal(new Set(counts.values()).size, counts.size, 'no two shows tie');
  const ordered = [...counts.values()].sort((a, b) => b - a);

  // The ranking follows the subscribers, and the first shows seeded are not simply on top.
  const ranked = hotPodcasts(db, 1000).map((p) => p.id);
  assert.deepEqual(
    ranked.map((id) => counts.get(id)),
    ordered,
  );
  assert.notDeepEqual(
    ranked.slice(0, 10),
    podcasts.slice(0, 10).map((p) => p.id),
  );

  const hashes = db.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all();
  assert.ok(hashes.length >= ordered[0]);
  for (const { password_hash } of hashes) {
    assert.equal(await verifyPassword('', password_hash), false);
    assert.equal(await verifyPassword(password_hash, password_hash), false);
  }
});

test('seeding is deterministic: same rows for the same day, only dates move with the day', () => {
  const first = freshDb();
  const second = freshDb();
  const later = freshDb();
  seedDemoCatalogue(first, { now });
  seedDemoCatalogue(second, { now: now + 3600_000 });
  seedDemoCatalogue(later, { now: now + 10 * day * 1000 });

  assert.deepEqual(podcastsOf(second), podcastsOf(first));
  assert.deepEqual(episodesOf(second), episodesOf(first));
  assert.deepEqual(subscriptionsOf(second), subscriptionsOf(first));
  assert.deepEqual(subscriptionsOf(later), subscriptionsOf(first));
  const shifted = episodesOf(later).map((e) => ({ ...e, pub_date: e.pub_date - 10 * day }));
  assert.deepEqual(shifted, episodesOf(first));
});

test('a catalogue that has any podcast is left alone', () => {
  const db = freshDb();
  db.prepare(
    `INSERT INTO podcasts (id, title, source, created_at, updated_at) VALUES ('mine', 'Mine', 'import', 0, 0)`,
  ).run();
  assert.equal(seedDemoCatalogue(db, { now }), false);
  assert.deepEqual(
    podcastsOf(db).map((p) => p.id),
    ['mine'],
  );
  assert.equal(episodesOf(db).length, 0);
  assert.equal(subscriptionsOf(db).length, 0);

  const seeded = freshDb();
  seedDemoCatalogue(seeded, { now });
  const count = episodesOf(seeded).length;
  assert.equal(seedDemoCatalogue(seeded, { now }), false);
  assert.equal(episodesOf(seeded).length, count);
});
