/*
 * Runs the media plugin inside a Fastify app on a loopback port and checks its audio, covers and
 * banners through real HTTP requests. The set-up hook opens a database, seeds it, registers the
 * plugin and stores the address that the tests prefix to their paths. Tests usually look up an
 * episode by an SQL condition, fetch its media by id and inspect the bytes, with WAV headers
 * decoded by one shared parser. They share one database, and the last test adds a row to it, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { configFromEnv } from '../src/config.js';
import type { Db } from '../src/db/database.js';
import { mediaPlugin } from '../src/media/plugin.js';
import { seedDemoCatalogue } from '../src/seed/index.js';
import { row, run, testDatabase, type TestDatabase } from './fixtures.js';

const workDir = mkdtempSync(join(tmpdir(), 'media-test-'));
let app: FastifyInstance;
let db: Db;
let store: TestDatabase;
let origin: string;

before(async () => {
  store = await testDatabase(join(workDir, 'media.sqlite'));
  db = store.db;
  // The databaseUrl from the store replaces the one read from the environment, so the config names
  // the same database that gets seeded and queried here.
  const config = { ...configFromEnv({ DB_PATH: join(workDir, 'media.sqlite') }), databaseUrl: store.url };
  // A fixed time keeps the seed independent of the clock; months count from zero, so this is 1
  // December 2026.
  await seedDemoCatalogue(db, { now: Date.UTC(2026, 11, 1) });
  app = Fastify({ logger: false });
  await app.register(mediaPlugin, { db, config });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});

after(async () => {
  // The app closes first because its plugin was given the database; the directory goes last, once
  // the store is dropped.
  await app.close();
  await store.drop();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Picks the lowest matching id, so repeated lookups agree while the rows stay the same. The
 * condition is pasted into the SQL text, so pass only fixed strings; if no row matches, the
 * assertion fails with the condition as its message.
 */
async function episodeWhere(
  condition: string,
): Promise<{ id: string; duration: number | null; image_href: string }> {
  const found = await row<{ id: string; duration: number | null; image_href: string }>(
    db,
    `SELECT id, duration, image_href FROM episodes WHERE ${condition} ORDER BY id LIMIT 1`,
  );
  assert.ok(found, condition);
  return found;
}

interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  dataBytes: number;
  seconds: number;
}

/**
 * Expects the plain 44-byte layout, with the data chunk header at byte 36, so an extra chunk
 * before it fails. Length comes from the header alone: at 8000 Hz, mono, 8 bits, a second takes
 * 8000 bytes, and 360000 data bytes give 45 seconds.
 */
function readWavHeader(bytes: Buffer): WavInfo {
  assert.equal(bytes.toString('ascii', 0, 4), 'RIFF');
  assert.equal(bytes.toString('ascii', 8, 12), 'WAVE');
  assert.equal(bytes.toString('ascii', 12, 16), 'fmt ');
  assert.equal(bytes.readUInt16LE(20), 1, 'PCM');
  assert.equal(bytes.toString('ascii', 36, 40), 'data');
  const sampleRate = bytes.readUInt32LE(24);
  const channels = bytes.readUInt16LE(22);
  const bitsPerSample = bytes.readUInt16LE(34);
  const dataBytes = bytes.readUInt32LE(40);
  // The RIFF size leaves out its own first 8 bytes, so 36 of the 44 header bytes count.
  assert.equal(bytes.readUInt32LE(4), 36 + dataBytes);
  assert.equal(bytes.readUInt32LE(28), (sampleRate * channels * bitsPerSample) / 8, 'byte rate');
  return {
    sampleRate,
    channels,
    bitsPerSample,
    dataBytes,
    seconds: dataBytes / ((sampleRate * channels * bitsPerSample) / 8),
  };
}

test('the audio of an episode is a WAV file as long as the episode', async () => {
  const { id, duration } = await episodeWhere("podcast_id = 'p01' AND duration = 45");
  const response = await fetch(`${origin}/media/audio/${id}.wav`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'audio/wav');
  assert.equal(response.headers.get('accept-ranges'), 'bytes');
  assert.ok(response.headers.get('etag'));
  const body = Buffer.from(await response.arrayBuffer());
  assert.equal(Number(response.headers.get('content-length')), body.length);
  const wav = readWavHeader(body);
  assert.equal(wav.seconds, duration);
  assert.equal(body.length, 44 + wav.dataBytes);
  // A quiet tone, not silence and not full scale.
  const samples = body.subarray(44);
  // Reads one byte per sample; unsigned 8-bit audio rests at 128, so a sample of 118 or 138 has a
  // height of 10.
  const peak = samples.reduce((max, sample) => Math.max(max, Math.abs(sample - 128)), 0);
  assert.ok(peak > 2 && peak < 40, `peak ${peak}`);
});

test('an episode without a duration gets three minutes of audio', async () => {
  const { id } = await episodeWhere('duration IS NULL');
  // The first 44 bytes are enough, since the header states the data size of the whole file, not of
  // the slice.
  const response = await fetch(`${origin}/media/audio/${id}.wav`, { headers: { range: 'bytes=0-43' } });
  assert.equal(readWavHeader(Buffer.from(await response.arrayBuffer())).seconds, 180);
});

test('byte ranges are served as slices of the same file', async () => {
  const { id } = await episodeWhere("podcast_id = 'p01' AND duration = 45");
  const url = `${origin}/media/audio/${id}.wav`;
  const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = whole.length;

  // Each case gives the range sent and the first and last byte expected, both inclusive. With a
  // size of 5000, the suffix range yields 4500-4999, and the last case asks for 4990-6000 but is
  // cut to 4990-4999.
  const cases: [string, number, number][] = [
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, size - 1],
    ['bytes=-500', size - 500, size - 1],
    ['bytes=40-47', 40, 47],
    [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
  ];
  for (const [range, start, end] of cases) {
    const response = await fetch(url, { headers: { range } });
    assert.equal(response.status, 206, range);
    assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${size}`, range);
    const body = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), end - start + 1, range);
    // The end is inclusive in the header but exclusive in subarray, hence the added one.
    assert.ok(body.equals(whole.subarray(start, end + 1)), range);
  }

  // The last valid offset is size - 1, so a range starting at size is already out of reach.
  // Reversed, malformed and zero-length ranges must get 416 as well, not the whole file.
  for (const range of [`bytes=${size}-`, 'bytes=999999999-', 'bytes=50-10', 'bytes=abc', 'bytes=-0']) {
    const response = await fetch(url, { headers: { range } });
    assert.equal(response.status, 416, range);
    assert.equal(response.headers.get('content-range'), `bytes */${size}`, range);
  }

  // Units other than bytes, and a Range meant for another version of the file, get the whole file.
  assert.equal((await fetch(url, { headers: { range: 'items=0-1' } })).status, 200);
  assert.equal((await fetch(url, { headers: { range: 'bytes=0-1', 'if-range': '"other"' } })).status, 200);
});

test('HEAD and conditional requests answer without a body', async () => {
  const { id } = await episodeWhere("podcast_id = 'p02'");
  const url = `${origin}/media/audio/${id}.wav`;
  const head = await fetch(url, { method: 'HEAD' });
  assert.equal(head.status, 200);
  const size = Number(head.headers.get('content-length'));
  assert.ok(size > 44);
  assert.equal((await head.arrayBuffer()).byteLength, 0);

  const etag = head.headers.get('etag')!;
  const cached = await fetch(url, { headers: { 'if-none-match': etag } });
  assert.equal(cached.status, 304);

  // Bytes 10 to 19 inclusive make 10; HEAD reports the length of the slice without sending it.
  const partialHead = await fetch(url, { method: 'HEAD', headers: { range: 'bytes=10-19' } });
  assert.equal(partialHead.status, 206);
  assert.equal(partialHead.headers.get('content-length'), '10');

  const cover = `${origin}/media/cover/p02.png`;
  const coverHead = await fetch(cover, { method: 'HEAD' });
  const coverBytes = (await (await fetch(cover)).arrayBuffer()).byteLength;
  assert.equal(Number(coverHead.headers.get('content-length')), coverBytes);
  assert.equal(
    (await fetch(cover, { headers: { 'if-none-match': coverHead.headers.get('etag')! } })).status,
    304,
  );
});

test('covers and banners are PNG files of the expected size, the same on every request', async () => {
  // The stored image_href is appended to the origin below, so it must be a path without a host.
  const withPicture = await episodeWhere("image_href <> ''");
  const cases: [string, number, number][] = [
    ['/media/cover/p01.png', 300, 300],
    [withPicture.image_href, 300, 300],
    ['/media/banner/p01.png', 1200, 480],
  ];
  for (const [path, width, height] of cases) {
    const response = await fetch(origin + path);
    assert.equal(response.status, 200, path);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await response.arrayBuffer());
    assert.ok(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), path);
    assert.equal(png.toString('ascii', 12, 16), 'IHDR');
    // After the 8-byte signature come the chunk's length and type, 4 bytes each, which puts the
    // big-endian width at 16 and height at 20.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [width, height], path);
    const again = Buffer.from(await (await fetch(origin + path)).arrayBuffer());
    assert.ok(again.equals(png), path);
  }
  const other = Buffer.from(await (await fetch(`${origin}/media/cover/p02.png`)).arrayBuffer());
  const first = Buffer.from(await (await fetch(`${origin}/media/cover/p01.png`)).arrayBuffer());
  assert.ok(!other.equals(first), 'each podcast has its own cover');
});

test('media of unknown or foreign items are not found', async () => {
  // This row stays in the shared database. Its id sorts before those starting with "p" and it sets
  // no duration, so an earlier insert could change which episode the missing-duration test picks.
  await run(
    db,
    `INSERT INTO episodes (id, podcast_id, guid, title, pub_date, enclosure_url, enclosure_type)
     VALUES ('imported1', 'p01', 'x', 'Imported', 0, 'https://cdn.example/a.mp3', 'audio/mpeg')`,
  );
  const withoutPicture = await episodeWhere("image_href = ''");
  // The imported episode exists but must still give 404. The encoded slash keeps the dots inside
  // one path segment, so fetch does not resolve them away before sending.
  for (const path of [
    '/media/audio/nope.wav',
    '/media/audio/imported1.wav',
    '/media/audio/p01-001.mp3',
    '/media/audio/..%2Fetc.wav',
    '/media/cover/nope.png',
    `/media/cover/${withoutPicture.id}.png`,
    '/media/banner/p01-001.png',
  ]) {
    assert.equal((await fetch(origin + path)).status, 404, path);
  }
});
