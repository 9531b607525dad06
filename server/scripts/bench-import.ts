// Times the feed importer on a large generated feed set: 3,000 feeds of 1 to 40 episodes each, with
// the things real feeds carry (CDATA show notes with markup, entities, iTunes durations in every
// form, missing guids, Chinese and Latin text), imported one after another into a fresh SQLite file.
// The same seed gives the same feeds on every run, so runs before and after a change compare.
// Run: npm run bench:import -w server [-- --feeds 3000 --rounds 2]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { openDatabase } from '../src/db/database.js';
import { importFeed } from '../src/import/index.js';
import { createRandom, type Random } from '../src/seed/createRandom.js';
import { categories } from '../src/seed/words.js';

const { values } = parseArgs({
  options: {
    feeds: { type: 'string', default: '3000' },
    rounds: { type: 'string', default: '2' },
    seed: { type: 'string', default: '15' },
  },
});
const feedCount = Number(values.feeds);
const rounds = Number(values.rounds);

/**
 * The ampersand goes first: replaced last, it would escape the entities just made, and "<" would
 * end up as "&amp;lt;" instead of "&lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Picks a length in seconds, then one of several spellings. For 7,384 seconds they are "7384",
 * "123:04" (minutes run past 59 as there is no hour part), "02:03:04" and a decimal such as
 * "7384.52"; the last branch gives no usable time at all.
 */
function duration(random: Random): string {
  const seconds = random.int(60, 3 * 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  switch (random.int(0, 4)) {
    case 0:
      return String(seconds);
    case 1:
      return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
    case 2:
      return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
    case 3:
      return `${seconds}.${random.int(0, 999)}`;
    default:
      return random.chance(0.5) ? '' : 'unknown';
  }
}

/**
 * Draws everything from the shared generator, so adding, removing or reordering a draw changes
 * this feed and the ones after it, and figures no longer compare with earlier runs. The feed
 * number n goes into guids and addresses, which keeps them distinct between feeds.
 */
function generateFeed(random: Random, n: number): Buffer {
  const category = random.pick(categories);
  // The ampersand is already an entity here, because the title is put into the XML without
  // escapeXml.
  const title = `${random.pick(category.prefixes)}${n} &amp; ${random.pick(['电台', 'Talk', 'FM', '夜话'])}`;
  const items: string[] = [];
  const episodes = random.int(1, 40);
  for (let i = 0; i < episodes; i++) {
    const topic = random.pick(category.topics);
    const guest = random.pick(category.guests);
    // Computed from n and i alone, so dates repeat between runs. Episodes are a day apart and each
    // feed is shifted by 7,919 seconds: feed 2, episode 3 gets 275,038 seconds after the start of
    // 2020, which is 4 January, 04:23:58.
    const date = new Date(Date.UTC(2020, 0, 1) + (n * 7919 + i * 86_400) * 1000).toUTCString();
    // This is HTML with its own entities. In CDATA it goes in as it is; in the other form
    // escapeXml turns "&amp;" into "&amp;amp;", so that one round of XML decoding gives the same
    // HTML back.
    const notes =
      `<p>本期我们和<b>${guest}</b>聊${topic}。</p><p>时间线：</p><ul>` +
      Array.from({ length: random.int(1, 6) }, (_, k) => `<li>0${k}:00 ${topic} &amp; 其他</li>`).join('') +
      `</ul><p><a href="https://example.com/${n}/${i}">节目页面</a> <img src="https://cdn.example/${n}/${i}.jpg" width="600"></p>`;
    items.push(
      [
        '<item>',
        `<title>${escapeXml(`${topic}：${guest}的故事 #${i + 1}`)}</title>`,
        random.chance(0.8) ? `<guid isPermaLink="false">${n}-${i}-${random.int(1, 1e9)}</guid>` : '',
        `<pubDate>${date}</pubDate>`,
        random.chance(0.5)
          ? `<description><![CDATA[${notes}]]></description>`
          : `<description>${escapeXml(notes)}</description>`,
        random.chance(0.3) ? `<content:encoded><![CDATA[${notes}${notes}]]></content:encoded>` : '',
        `<itunes:summary>${escapeXml(`${topic}，和${guest}一起。`)}</itunes:summary>`,
        `<itunes:duration>${duration(random)}</itunes:duration>`,
        `<enclosure url="https://media.example/${n}/${i}.mp3?src=feed&amp;n=${i}" length="${random.int(1e6, 1e8)}" type="audio/mpeg"/>`,
        random.chance(0.2) ? `<itunes:image href="https://cdn.example/${n}/${i}.png"/>` : '',
        '</item>',
      ].join('\n'),
    );
  }
  return Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel>
<title>${title}</title>
<link>https://example.com/${n}</link>
<description><![CDATA[一档关于<i>${category.name}</i>的播客]]></description>
<itunes:author>${escapeXml(random.pick(category.guests))}</itunes:author>
<itunes:image href="https://cdn.example/${n}/cover.jpg"/>
${items.join('\n')}
</channel>
</rss>`);
}

const random = createRandom(Number(values.seed));
/**
 * Built in index order and before any timing, so generation does not count towards the result.
 */
const feeds = Array.from({ length: feedCount }, (_, n) => generateFeed(random, n));
const megabytes = feeds.reduce((sum, feed) => sum + feed.length, 0) / 1024 / 1024;
console.log(`${feedCount} feeds, ${megabytes.toFixed(1)} MB`);

for (let round = 1; round <= rounds; round++) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const db = await openDatabase(join(dir, 'bench.sqlite'));
  let episodes = 0;
  let failed = 0;
  // Starts once the database is open, so only the imports are timed.
  const started = performance.now();
  for (let n = 0; n < feeds.length; n++) {
    try {
      episodes += (await importFeed(db, feeds[n], { feedUrl: `https://feeds.example/${n}.xml` })).episodes;
    } catch (err) {
      failed++;
      // Later failures are only counted, so a fault common to all feeds does not flood the output.
      if (failed === 1) console.error('first failure:', (err as Error).message);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `round ${round}: ${episodes} episodes in ${seconds.toFixed(2)} s = ` +
      `${Math.round(episodes / seconds)} episodes/s (${failed} feeds failed)`,
  );
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}
