// Times catalogue reads at scale: 3,000 podcasts and 100,000 episodes from generated feeds, imported
// through the import command into a SQLite file, with 2,000 listeners' subscriptions behind the
// ranking. The real server answers over loopback, one request at a time; the table gives p50, p95 and
// p99 per search term class and per endpoint.
//
// The feeds and the built catalogue are kept under data/bench/ (ignored by git) and reused; --rebuild
// builds them again. --server-dir runs another checkout's server (and import command) against its own
// --db, so that a change can be measured before and after on the same catalogue.
// --database-url serves the same catalogue from PostgreSQL: it is copied into that database (which
// must be empty, or hold this catalogue from an earlier run) and the server runs on it.
//   npm run bench:catalogue -w server [-- --rebuild --requests 300 --server-dir DIR --db FILE]
//     [--database-url postgres://…]
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { reportBench, type BenchRow } from '../../scripts/benchReport.js';
import { createRandom, type Random } from '../src/seed/createRandom.js';
import { startServerProcess } from '../test/load.js';
import {
  angles,
  aspects,
  categories,
  givenNames,
  studios,
  summarySentences,
  surnames,
  titleSuffixes,
} from '../src/seed/words.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const { values: options } = parseArgs({
  options: {
    rebuild: { type: 'boolean', default: false },
    'server-dir': { type: 'string', default: serverRoot },
    db: { type: 'string' },
    requests: { type: 'string', default: '300' },
    'database-url': { type: 'string' },
  },
});

const shape = { podcasts: 3000, episodes: 100_000, listeners: 2000, seed: 16, version: 2 };
const cacheDir = join(serverRoot, 'data', 'bench');
const feedsDir = join(cacheDir, `feeds-${shape.seed}-v${shape.version}`);
const serverDir = resolve(options['server-dir']);
const dbPath = resolve(options.db ?? join(cacheDir, 'catalogue.sqlite'));
const requestsPerRow = Number(options.requests);
const databaseUrl = options['database-url'] ?? null;

// ---------------------------------------------------------------------------------------------
// Feeds. Words come from the demo catalogue's lists; every episode also carries a code of six
// Latin letters and digits that (nearly) no other episode has, and names its podcast, and a few
// mention a comet, so that rare terms exist next to terms found in most episodes.

interface FeedPlan {
  title: string;
  episodes: number;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function episodeCounts(random: Random): number[] {
  // A long tail: most podcasts have a few dozen episodes, a few have many hundreds.
  const weights = Array.from({ length: shape.podcasts }, () => 1 / (0.02 + random.next()) ** 0.9);
  const total = weights.reduce((sum, w) => sum + w, 0);
  const counts = weights.map((w) => Math.max(1, Math.min(1500, Math.round((shape.episodes * w) / total))));
  let excess = counts.reduce((sum, n) => sum + n, 0) - shape.episodes;
  for (let i = 0; excess !== 0; i = (i + 1) % counts.length) {
    if (excess > 0 && counts[i] > 1) {
      counts[i]--;
      excess--;
    } else if (excess < 0 && counts[i] < 1500) {
      counts[i]++;
      excess++;
    }
  }
  return counts;
}

const codeChars = 'ABCDEFGHJKLMNPRSTUVWXYZ23456789';
const code = (random: Random) => Array.from({ length: 6 }, () => random.pick([...codeChars])).join('');
const person = (random: Random) => `${random.pick(surnames)}${random.pick(givenNames)}`;

function feedXml(random: Random, n: number, plan: FeedPlan): string {
  const category = categories[n % categories.length];
  const items: string[] = [];
  const start = Date.UTC(2014, 0, 1) / 1000 + random.int(0, 3 * 365) * 86_400;
  const step = random.int(2, 14) * 86_400;
  for (let i = 0; i < plan.episodes; i++) {
    const topic = random.pick(category.topics);
    const guest = random.pick(category.guests);
    const title = random.chance(0.5)
      ? `${topic}：${guest}的故事 第${i + 1}期`
      : random.chance(0.5)
        ? `${topic}，${random.pick(angles)}`
        : `EP${i + 1} ${topic} with ${person(random)}`;
    const summary =
      `本期我们和${guest}聊${topic}的${random.pick(aspects)}。${random.pick(summarySentences)}` +
      `${random.chance(0.2) ? ' AI 与 Web3 也聊到了。' : ''}${random.chance(0.0003) ? '顺便看了彗星。' : ''}节目编号 ${code(random)}，来自「${plan.title}」。`;
    const date = new Date((start + i * step + random.int(0, 3600)) * 1000).toUTCString();
    items.push(
      `<item><title>${escapeXml(title)}</title><guid isPermaLink="false">bench-${n}-${i}</guid>` +
        `<pubDate>${date}</pubDate><description>${escapeXml(summary)}</description>` +
        `<itunes:duration>${random.int(600, 7200)}</itunes:duration>` +
        `<enclosure url="https://media.bench.example/${n}/${i}.mp3" length="1000" type="audio/mpeg"/></item>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel><title>${escapeXml(plan.title)}</title><link>https://bench.example/${n}</link>
<description>一档关于${category.name}的播客，${escapeXml(random.pick(studios))}出品。</description>
<itunes:author>${escapeXml(person(random))}</itunes:author>
${items.join('\n')}
</channel></rss>`;
}

function writeFeeds(): string[] {
  const done = join(feedsDir, 'complete');
  if (!options.rebuild && existsSync(done)) {
    return readdirSync(feedsDir)
      .filter((name) => name.endsWith('.xml'))
      .sort()
      .map((name) => join(feedsDir, name));
  }
  rmSync(feedsDir, { recursive: true, force: true });
  mkdirSync(feedsDir, { recursive: true });
  const random = createRandom(shape.seed);
  const counts = episodeCounts(random);
  const files = counts.map((episodes, n) => {
    const category = categories[n % categories.length];
    const title = `${random.pick(category.prefixes)}${random.pick(titleSuffixes)}${n + 1}号`;
    const file = join(feedsDir, `${String(n).padStart(4, '0')}.xml`);
    writeFileSync(file, feedXml(random, n, { title, episodes }));
    return file;
  });
  writeFileSync(done, '');
  return files;
}

// ---------------------------------------------------------------------------------------------
// Building: the import command of the server under test, a few hundred files per run, then the
// listeners and their subscriptions (most listeners follow a handful of the popular podcasts).

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: serverDir, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (status) =>
      status === 0 ? resolvePromise() : reject(new Error(`${args.join(' ').slice(0, 80)}…: ${errors}`)),
    );
  });
}

async function buildCatalogue(files: string[]): Promise<void> {
  const done = `${dbPath}.complete`;
  if (!options.rebuild && existsSync(done) && existsSync(dbPath)) return;
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, done]) rmSync(file, { force: true });
  mkdirSync(dirname(dbPath), { recursive: true });
  const env = { ...process.env, DB_PATH: dbPath };
  const started = performance.now();
  for (let i = 0; i < files.length; i += 250) {
    await run(process.execPath, ['--import', 'tsx', 'scripts/import.ts', ...files.slice(i, i + 250)], env);
    process.stderr.write(`\rimported ${Math.min(i + 250, files.length)} of ${files.length} feeds`);
  }
  process.stderr.write(` in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);

  const db = new Database(dbPath, { timeout: 10_000 });
  const random = createRandom(shape.seed + 1);
  const podcastIds = random.sample(
    (db.prepare('SELECT id FROM podcasts ORDER BY id').all() as { id: string }[]).map((row) => row.id),
    shape.podcasts,
  );
  const addUser = db.prepare(
    "INSERT INTO users (name, password_hash, created_at) VALUES (?, 'bench:no-sign-in', 0)",
  );
  const subscribe = db.prepare(
    'INSERT INTO subscriptions (user_id, podcast_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  db.transaction(() => {
    for (let u = 0; u < shape.listeners; u++) {
      const userId = Number(addUser.run(`bench-listener-${u}`).lastInsertRowid);
      for (let k = random.int(1, 12); k > 0; k--) {
        // Index skewed towards the front of the shuffled list: a few podcasts are very popular.
        const index = Math.floor(podcastIds.length * random.next() ** 3);
        subscribe.run(userId, podcastIds[index], u);
      }
    }
  })();
  const counts = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM podcasts) AS podcasts, (SELECT COUNT(*) FROM episodes) AS episodes',
    )
    .get() as { podcasts: number; episodes: number };
  db.close();
  if (counts.podcasts !== shape.podcasts || counts.episodes !== shape.episodes) {
    throw new Error(`the catalogue has ${counts.podcasts} podcasts and ${counts.episodes} episodes`);
  }
  writeFileSync(done, '');
}

// ---------------------------------------------------------------------------------------------
// Terms. Each class is checked against the catalogue before it is timed, so the table says what it
// measured: the fewest and most episodes a term of the class matches.

interface TermClass {
  name: string;
  terms: string[];
  /** Matches every term of the class must have, as [at least, at most]. */
  expect: [number, number];
}

function termClasses(): TermClass[] {
  const db = new Database(dbPath, { readonly: true });
  // Codes and podcast names of episodes spread over the catalogue.
  const rare = db
    .prepare(`SELECT summary FROM episodes WHERE rowid % 2003 = 7 ORDER BY rowid LIMIT 40`)
    .all() as { summary: string }[];
  db.close();
  const codes = rare.map((row) => /节目编号 (\w{6})/.exec(row.summary)?.[1]).filter((c): c is string => !!c);
  const names = rare.map((row) => /来自「(.+)」/.exec(row.summary)?.[1]).filter((c): c is string => !!c);
  return [
    {
      name: '1–2 characters, matching',
      terms: ['的', '茶', '咖啡', 'AI', 'ai', 'EP', '彗', '彗星'],
      expect: [1, Infinity],
    },
    {
      name: '1–2 characters, no match',
      terms: ['鑫', '龘', 'ij', 'Ж', '#~', '乂', 'q1', '𠀋'],
      expect: [0, 0],
    },
    {
      name: '3+ characters, rare',
      terms: [...codes.slice(0, 20).map((c) => c.toLowerCase()), ...names.slice(0, 20)],
      expect: [1, 1500],
    },
    {
      name: '3+ characters, ≥ 10,000 matches',
      terms: ['本期我们', '的故事', '节目编号', 'with', '。如果你', '一位'],
      expect: [10_000, Infinity],
    },
  ];
}

// Matches as the search rule counts them: ASCII letters in any case; good enough to classify terms.
function matchCount(db: Database.Database, term: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM episodes
       WHERE instr(lower(title), lower(@term)) > 0 OR instr(lower(summary), lower(@term)) > 0`,
    )
    .get({ term }) as { n: number };
  return row.n;
}

// ---------------------------------------------------------------------------------------------
// Timing: one request at a time over one kept-alive connection, after a few to warm up.

interface Timing {
  p50: number;
  p95: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function time(origin: string, paths: string[]): Promise<Timing> {
  const get = async (path: string) => {
    const response = await fetch(origin + path);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
  };
  for (const path of paths.slice(0, 20)) await get(path);
  const times: number[] = [];
  for (let i = 0; i < requestsPerRow; i++) {
    const path = paths[i % paths.length];
    const started = performance.now();
    await get(path);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95), p99: percentile(times, 99) };
}

const query = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

// The largest podcasts and some episodes spread over the catalogue.
function samplePodcastsAndEpisodes(): { podcastIds: string[]; episodeIds: string[] } {
  const db = new Database(dbPath, { readonly: true });
  const podcastIds = (
    db
      .prepare(
        'SELECT podcast_id FROM episodes GROUP BY podcast_id ORDER BY COUNT(*) DESC, podcast_id LIMIT 20',
      )
      .all() as { podcast_id: string }[]
  ).map((row) => row.podcast_id);
  const episodeIds = (
    db.prepare('SELECT id FROM episodes WHERE rowid % 997 = 3 ORDER BY rowid LIMIT 50').all() as {
      id: string;
    }[]
  ).map((row) => row.id);
  db.close();
  return { podcastIds, episodeIds };
}

// Podcasts have their own words: every description says "一档关于…的播客", titles end in "…号".
const podcastTermClasses = [
  { name: '1–2 characters', terms: ['的', '播客', '号', '王', 'FM', '鑫', 'ij', '𠀋'] },
  { name: '3+ characters', terms: ['一档关于', '的播客', '工作室', '硅基夜话', '不存在的词', 'qzxv'] },
];

async function main(): Promise<void> {
  const files = writeFeeds();
  await buildCatalogue(files);

  const classes = termClasses();
  const db = new Database(dbPath, { readonly: true });
  const ranges = classes.map((termClass) => {
    const counts = termClass.terms.map((term) => matchCount(db, term));
    const [low, high] = termClass.expect;
    counts.forEach((count, i) => {
      if (count < low || count > high) {
        throw new Error(`"${termClass.terms[i]}" matches ${count} episodes, outside ${termClass.name}`);
      }
    });
    return `${Math.min(...counts).toLocaleString('en')} to ${Math.max(...counts).toLocaleString('en')}`;
  });
  db.close();

  if (databaseUrl) await copyToPostgres(databaseUrl);
  const server = await startServerProcess({
    DB_PATH: dbPath,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const rows: BenchRow[] = [];
  const add = (measure: string, { p50, p95, p99 }: Timing) =>
    rows.push({ measure, value: `p50 ${p50.toFixed(1)} · p95 ${p95.toFixed(1)} · p99 ${p99.toFixed(1)} ms` });
  try {
    for (const [i, termClass] of classes.entries()) {
      const paths = termClass.terms.map((search) => `/api/v1/episode?${query({ search, limit: 10 })}`);
      add(`episode search, ${termClass.name} (${ranges[i]} matches)`, await time(server.origin, paths));
    }
    for (const termClass of podcastTermClasses) {
      const paths = termClass.terms.map((search) => `/api/v1/podcast?${query({ search, limit: 50 })}`);
      add(`podcast search, ${termClass.name}`, await time(server.origin, paths));
    }
    add('hot podcasts, 48', await time(server.origin, ['/api/v1/podcast/hot?count=48']));
    add('new-user picks', await time(server.origin, ['/api/v1/rec/new-user']));
    const sample = samplePodcastsAndEpisodes();
    add(
      "a podcast's episodes, 20",
      await time(
        server.origin,
        sample.podcastIds.map((podcastIds) => `/api/v1/episode?${query({ podcastIds, limit: 20 })}`),
      ),
    );
    add(
      'episode search in one podcast, 1–2 and 3+ characters',
      await time(
        server.origin,
        sample.podcastIds.flatMap((podcastIds) =>
          ['的', '本期我们'].map((search) => `/api/v1/episode?${query({ podcastIds, search, limit: 20 })}`),
        ),
      ),
    );
    add(
      'episode detail',
      await time(
        server.origin,
        sample.episodeIds.map((id) => `/api/v1/episode/${encodeURIComponent(id)}`),
      ),
    );
  } finally {
    await server.stop();
  }
  reportBench(
    `Server at catalogue scale${databaseUrl ? ' on PostgreSQL' : ''}: ${shape.podcasts.toLocaleString('en')} podcasts, ` +
      `${shape.episodes.toLocaleString('en')} episodes, ${shape.listeners.toLocaleString('en')} listeners ` +
      `(${requestsPerRow} requests per row, one at a time)`,
    rows,
  );
}

// The catalogue in PostgreSQL: copied by the migration command, unless an earlier run did.
async function copyToPostgres(url: string): Promise<void> {
  const started = performance.now();
  const outcome = await new Promise<{ status: number | null; stderr: string }>((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/migrate-db.ts', '--from', dbPath, '--to', url],
      {
        cwd: serverDir,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (status) => done({ status, stderr }));
  });
  if (outcome.status === 0) {
    process.stderr.write(
      `copied the catalogue to PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
    );
  } else if (/already holds data/.test(outcome.stderr)) {
    process.stderr.write('PostgreSQL holds a catalogue already: measuring that one\n');
  } else {
    throw new Error(`the copy to PostgreSQL failed: ${outcome.stderr}`);
  }
}

await main();
