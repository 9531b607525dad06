/*
 * Imports feeds and checks the result, the stored rows and, for input that must be refused, the
 * reason and that nothing changed. beforeEach puts a new, empty database in `db`, which the
 * helpers read when called, so tests must not run at the same time. Input comes from a shared
 * folder of feeds, from crafted files beside the tests, and from text built here. Tables drive
 * many checks: where a loop declares tests each row gets its own database, where it runs inside a
 * test the rows share one.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, afterEach, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Db } from '../src/db/database.js';
import { FeedImportError, importFeed } from '../src/import/index.js';
import { parseDuration } from '../src/import/parseDuration.js';
import {
  refuseEpisodesTitled,
  row,
  rows,
  skipWithoutFolder,
  testDatabase,
  type TestDatabase,
} from './fixtures.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * One level above the repository root: the shared folder is a sibling of the checkout, so it can
 * be absent.
 */
const feedsDir = resolve(repoRoot, '..', 'shared', 'fixtures', 'feeds');

const workDir = mkdtempSync(join(tmpdir(), 'import-test-'));
after(() => rmSync(workDir, { recursive: true, force: true }));
let db: Db;
let store: TestDatabase | undefined;
/**
 * Numbers the SQLite files db0, db1 and so on, so no test opens a file an earlier one used.
 */
let dbCount = 0;
beforeEach(async () => {
  store = await testDatabase(join(workDir, `db${dbCount++}.sqlite`));
  db = store.db;
});
afterEach(async () => {
  // The store is undefined if the first beforeEach failed. Clearing it afterwards keeps a later
  // failed beforeEach from making this hook drop the same database twice.
  await store?.drop();
  store = undefined;
});

/**
 * Answers bytes, not text, so that the importer has to work out the encoding itself.
 */
function fixture(name: string): Buffer {
  return readFileSync(join(feedsDir, name));
}

/**
 * The address is made from the file name, so importing one fixture twice is a re-import of the
 * same feed, while two fixtures become two podcasts. The source name is what error messages begin
 * with.
 */
async function importFixture(name: string) {
  return await importFeed(db, fixture(name), { feedUrl: `https://feeds.example/${name}`, sourceName: name });
}

/**
 * Two scalar subqueries without a FROM give one row even when both tables are empty, hence the
 * `!`.
 */
async function counts(): Promise<{ podcasts: number; episodes: number }> {
  return (await row<{ podcasts: number; episodes: number }>(
    db,
    'SELECT (SELECT COUNT(*) FROM podcasts) AS podcasts, (SELECT COUNT(*) FROM episodes) AS episodes',
  ))!;
}

/**
 * Sorted by guid, so tests can compare whole lists or take a row by position without depending on
 * insertion order.
 */
async function episodesOf(podcastId: string) {
  return await rows<{
    id: string;
    guid: string;
    title: string;
    summary: string;
    description: string | null;
    duration: number | null;
    enclosure_url: string;
  }>(
    db,
    'SELECT id, guid, title, summary, description, duration, enclosure_url FROM episodes WHERE podcast_id = ? ORDER BY guid',
    podcastId,
  );
}

/**
 * For guid and enclosure, null leaves the element out and an absent field takes the default.
 * Duration and description have no default: absent means no element.
 */
interface ItemSpec {
  title?: string;
  guid?: string | null;
  enclosure?: string | null;
  duration?: string;
  description?: string;
}

/**
 * Values go into the XML unescaped, so a caller can pass CDATA or markup and must escape plain
 * text itself. Two items built with the defaults share guid-1, so a feed that needs distinct
 * episodes must set the guids.
 */
function anItem({
  title = 'Episode',
  guid = 'guid-1',
  enclosure = 'https://cdn.example/1.mp3',
  duration,
  description,
}: ItemSpec = {}): string {
  return [
    '<item>',
    `<title>${title}</title>`,
    guid === null ? '' : `<guid>${guid}</guid>`,
    enclosure === null ? '' : `<enclosure url="${enclosure}" length="1" type="audio/mpeg"/>`,
    duration === undefined ? '' : `<itunes:duration>${duration}</itunes:duration>`,
    description === undefined ? '' : `<description>${description}</description>`,
    '<pubDate>Tue, 02 Jan 2024 10:00:00 GMT</pubDate>',
    '</item>',
  ].join('');
}

/**
 * The channel description is escaped HTML, `About <b>things</b>` once decoded, which lets a test
 * check that the stored podcast summary loses its tags.
 */
function aFeed({
  title = 'Test show',
  items = [anItem()],
}: { title?: string; items?: string[] } = {}): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel><title>${title}</title><description>About &lt;b&gt;things&lt;/b&gt;</description>
<itunes:author>Host</itunes:author><itunes:image href="https://cdn.example/cover.jpg"/>
${items.join('\n')}
</channel></rss>`;
}

/**
 * Both calls of a test use the same address unless told otherwise, so a second call is a re-import
 * of the first feed, even if its title changed.
 */
const inline = async (xml: string | Buffer, feedUrl = 'https://feeds.example/test.xml') =>
  await importFeed(db, xml, { feedUrl, sourceName: 'test.xml' });

// The skip reason is worked out while the file loads, before any hook or test runs.
describe('feed fixtures', { skip: skipWithoutFolder(feedsDir) }, async () => {
  // Under CI the suite is not skipped when the folder is missing; this test then fails with the
  // path that was looked for.
  test('the shared feed fixtures are there', () => {
    assert.ok(existsSync(feedsDir), `shared feed fixtures not found at ${feedsDir}`);
  });

  const accepted: [string, number][] = [
    ['atom-podcast-typepad-enclosure-links.xml', 41],
    ['cdata-guids-html-images-coding-blocks.xml', 83],
    ['cdata-html-images-german-cre.xml', 30],
    ['enclosure-missing-type-atp.xml', 100],
    ['itunes-apple-sample.xml', 3],
    ['itunes-garbage-durations.xml', 218],
    ['itunes-hhmmss-protocol-relative-enclosure.xml', 200],
    ['itunes-missing-durations-no-enclosure-length.xml', 23],
    ['itunes-mixed-duration-formats.xml', 1],
    ['itunes-mmss-durations-german.xml', 59],
    ['japanese-anchor-cdata.xml', 23],
    ['large-se-radio-missing-guids.xml', 249],
    ['odd-dates-bom-legacy-itunes-ns.xml', 10],
    ['odd-dates-two-digit-year.xml', 10],
    ['podcast20-float-durations-liveitem.xml', 5],
    ['podcast20-namespace-example.xml', 3],
    ['podcast20-pc20-show.xml', 56],
  ];
  for (const [name, episodes] of accepted) {
    test(`imports ${name}`, async () => {
      const result = await importFixture(name);
      assert.equal(result.episodes, episodes);
      // Comparing the stored rows with the reported number shows that no two items collapsed into
      // one, for instance by sharing a guid.
      assert.deepEqual(await counts(), { podcasts: 1, episodes });
      const [podcast] = await rows<{ title: string }>(db, 'SELECT title FROM podcasts');
      assert.equal(podcast.title, result.title);
      assert.notEqual(result.title, '');
    });
  }

  // The \b after a line number keeps 109 from also matching 1090.
  const rejected: [string, RegExp][] = [
    ['malformed-missing-channel-open-tag.xml', /not well-formed XML \(line 109\b/],
    ['malformed-truncated-unix-dcdate.xml', /not well-formed XML.*Unclosed tag 'rss'/],
    ['malformed-undeclared-latin1-news.xml', /not valid UTF-8/],
    ['malformed-undefined-entity-no-agenda.xml', /line 2761\b.*undefined entity "&gtgt;"/],
  ];
  for (const [name, reason] of rejected) {
    test(`rejects ${name} and leaves the database as it was`, async () => {
      // A good feed goes in first, so the database has rows to lose: one podcast and three
      // episodes must still be there after the refusal.
      await importFixture('itunes-apple-sample.xml');
      const before = await counts();
      await assert.rejects(
        async () => await importFixture(name),
        (err: unknown) =>
          err instanceof FeedImportError && err.message.startsWith(`${name}: `) && reason.test(err.reason),
      );
      assert.deepEqual(await counts(), before);
    });
  }

  test('garbage durations are missing, readable ones are kept in every format', async () => {
    const garbage = await importFixture('itunes-garbage-durations.xml');
    // Of the 218 episodes 127 have no usable duration. They are still imported, with null in place
    // of the number.
    assert.equal((await episodesOf(garbage.podcastId)).filter((e) => e.duration === null).length, 127);

    const mixed = await importFixture('itunes-mixed-duration-formats.xml');
    assert.deepEqual(
      (await episodesOf(mixed.podcastId)).map((e) => e.duration),
      [5000],
    );

    const floats = await importFixture('podcast20-float-durations-liveitem.xml');
    const durations = (await episodesOf(floats.podcastId)).map((e) => e.duration);
    // The fraction must survive both parsing and storage, so the column cannot be rounded to whole
    // seconds.
    assert.ok(durations.includes(1014.708375));
    assert.equal(durations.filter((d) => d === null).length, 1);

    const german = await importFixture('itunes-mmss-durations-german.xml');
    // Over 60 shows that the minutes were multiplied: 45:10 is 2710 seconds, while reading just
    // the 45 would fail here.
    assert.ok((await episodesOf(german.podcastId)).every((e) => e.duration !== null && e.duration > 60));
  });

  test('items without a guid get a stable one from the enclosure, and re-importing updates in place', async () => {
    const first = await importFixture('large-se-radio-missing-guids.xml');
    // This local `rows` hides the imported helper of that name for the rest of the test.
    const rows = await episodesOf(first.podcastId);
    // 166 of the 249 items get a guid made from their enclosure; the other 83 keep one of another
    // form.
    assert.equal(rows.filter((e) => e.guid.startsWith('enclosure:')).length, 166);

    const again = await importFixture('large-se-radio-missing-guids.xml');
    assert.deepEqual({ added: again.added, updated: again.updated }, { added: 0, updated: 249 });
    assert.equal(again.podcastId, first.podcastId);
    // The comparison includes the ids, so a re-import that replaced rows under new ids would fail
    // even with equal counts.
    assert.deepEqual(await episodesOf(first.podcastId), rows);
    assert.deepEqual(await counts(), { podcasts: 1, episodes: 249 });
  });

  test('a protocol-relative enclosure gets https', async () => {
    const { podcastId } = await importFixture('itunes-hhmmss-protocol-relative-enclosure.xml');
    const urls = (await episodesOf(podcastId)).map((e) => e.enclosure_url);
    assert.ok(urls.includes('https://traffic.libsyn.com/uhhyeahdude/ep403warmandgross.mp3'));
    // The listed address proves one case; this line proves that no episode kept an address
    // starting with `//`.
    assert.ok(urls.every((url) => /^https?:\/\//.test(url)));
  });
});

// Feeds made for one fault each, with every stored text as it must come out.
describe('crafted feeds', async () => {
  // These files lie beside the tests, so this suite needs no skip, unlike the one above.
  const craftedDir = resolve(dirname(fileURLToPath(import.meta.url)), 'feeds');
  type Stored = { guid: string; title: string; summary: string; description: string | null };
  // Each entry is a file name, the podcast row and the episodes. The episodes must be listed in
  // guid order, because they are compared by position with what episodesOf answers.
  const crafted: [string, { title: string; owner: string; summary: string }, Stored[]][] = [
    [
      // Text that looks like a number or a boolean stays text: no guid collapses, no title is lost.
      'numeric-looking-text.xml',
      { title: '2024', owner: '0042', summary: '1e3' },
      [
        { guid: '-0', title: '-0', summary: 'Infinity', description: '<p>Infinity</p>' },
        { guid: '0001984', title: '1984', summary: '', description: null },
        { guid: '1e5', title: 'true', summary: '0x1F', description: '<p>0x1F</p>' },
        {
          guid: '2024.10',
          title: '2024',
          summary: 'A year in review',
          description: '<p>A year in review</p>',
        },
        {
          guid: '626005748647800012270518',
          title: 'Guid one',
          summary: 'First of two guids that differ only in the last digit',
          description: '<p>First of two guids that differ only in the last digit</p>',
        },
        {
          guid: '626005748647800012270519',
          title: 'Guid two',
          summary: 'Second of two guids that differ only in the last digit',
          description: '<p>Second of two guids that differ only in the last digit</p>',
        },
      ],
    ],
    [
      // References are decoded once: a title is plain text as written, notes are HTML read once.
      'entities-once.xml',
      { title: 'Tom &amp; Jerry <Show>', owner: '', summary: 'About things & more' },
      [
        {
          guid: 'cdata-title',
          title: 'Tom & Jerry <live> &amp; more',
          summary: 'Escaped & markup',
          description: '<p>Escaped &amp; markup</p>',
        },
        {
          guid: 'double-escaped',
          title: '&lt;b&gt; is not bold',
          summary: 'Plain & text with <tags> <',
          description: '<p>Plain &amp; text with &lt;tags&gt; &lt;</p>',
        },
        {
          guid: 'escaped-title',
          title: 'C++ <templates> & why 1 < 2',
          summary: 'The <video> tag, bold & more',
          description: '<p>The &lt;video&gt; tag, <b>bold</b> &amp; more</p>',
        },
      ],
    ],
  ];
  for (const [name, podcast, episodes] of crafted) {
    test(`keeps the text of ${name} exactly`, async () => {
      const result = await importFeed(db, readFileSync(join(craftedDir, name)), {
        feedUrl: `https://feeds.example/${name}`,
        sourceName: name,
      });
      // Nothing may be skipped, so an item lost to a misread guid shows up here before the texts
      // are compared.
      assert.deepEqual(
        { episodes: result.episodes, skipped: result.skipped },
        { episodes: episodes.length, skipped: 0 },
      );
      assert.deepEqual(
        await row(db, 'SELECT title, owner, summary FROM podcasts WHERE id = ?', result.podcastId),
        podcast,
      );
      // Keeps just the four text fields; id, duration and enclosure address are not part of the
      // expected table.
      assert.deepEqual(
        (await episodesOf(result.podcastId)).map(({ guid, title, summary, description }) => ({
          guid,
          title,
          summary,
          description,
        })),
        episodes,
      );
    });
  }
});

test('durations: seconds, MM:SS, HH:MM:SS and decimals; anything else is missing', () => {
  // Parts are weighted by 60: 1:23:20 is 3600 + 1380 + 20 = 5000, and 01:02:03.5 is 3600 + 120 +
  // 3.5 = 3723.5. The leading part may pass 59, so 90:00 is 5400, but a later one may not, so
  // 12:75 and 1:75:00 are missing. Zero and negative values count as missing too, not as a length
  // of 0.
  const cases: [unknown, number | null][] = [
    ['30', 30],
    [90, 90],
    ['1014.708375', 1014.708375],
    ['1:40', 100],
    ['07:05', 425],
    ['90:00', 5400],
    ['1:23:20', 5000],
    ['01:02:03.5', 3723.5],
    ['ht:p:', null],
    ['Re:or', null],
    ['12:75', null],
    ['1:75:00', null],
    ['', null],
    ['0', null],
    ['-5', null],
    [undefined, null],
    [Number.NaN, null],
  ];
  for (const [value, expected] of cases) assert.equal(parseDuration(value), expected, `for ${String(value)}`);
});

test('show notes are sanitised and summaries are plain text', async () => {
  // CDATA hands the markup over as it stands. Each piece mixes something to keep with something to
  // drop: a paragraph with a handler, an image with onerror, a link with a script address, and a
  // script and a frame that must go whole.
  const notes =
    '<![CDATA[<p onclick="steal()">Hello &amp; <b>welcome</b></p><script>alert(1)</script>' +
    '<img src="https://cdn.example/a.png" width="1200" onerror="alert(2)">' +
    '<a href="javascript:alert(3)">bad</a> <a href="https://example.com/x" target="_blank">good</a>' +
    '<iframe src="https://evil.example"></iframe><p style="color:red">Line&nbsp;two</p>]]>';
  const { podcastId } = await inline(aFeed({ items: [anItem({ description: notes })] }));
  const [episode] = await episodesOf(podcastId);

  assert.ok(episode.description !== null);
  // `alert` is on the list because removing only the script tags would leave `alert(1)` behind as
  // text.
  for (const banned of ['<script', 'alert', 'onclick', 'onerror', 'javascript:', '<iframe', 'style=']) {
    assert.ok(!episode.description.includes(banned), `${banned} survived in ${episode.description}`);
  }
  assert.match(episode.description, /<p>Hello &amp; <b>welcome<\/b><\/p>/);
  // The width stays while onerror goes, so attributes are filtered one by one rather than all
  // removed.
  assert.match(episode.description, /<img src="https:\/\/cdn\.example\/a\.png" width="1200" \/>/);
  // The link loses its target and gains rel="noopener".
  assert.match(episode.description, /<a href="https:\/\/example\.com\/x" rel="noopener">good<\/a>/);
  // The summary is text, so `&amp;` is a bare & here although the description keeps it escaped.
  // The link with the script address loses its target but not its word, `bad`. Element boundaries
  // and the &nbsp; come out as single spaces.
  assert.equal(episode.summary, 'Hello & welcome bad good Line two');

  const podcast = await row<{ summary: string; owner: string }>(
    db,
    'SELECT summary, owner FROM podcasts WHERE id = ?',
    podcastId,
  );
  assert.deepEqual(podcast, { summary: 'About things', owner: 'Host' });
});

test('enclosure types are media types: the one the feed gives when valid, else one known by the extension', async () => {
  // [type attribute or none, enclosure address, stored type]
  const cases: [string | null, string, string][] = [
    ['audio/mpeg', 'https://cdn.example/1.mp3', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'https://cdn.example/2.mp3', 'audio/mpeg'],
    ['audio/x-m4a', 'https://cdn.example/3.m4a', 'audio/x-m4a'],
    ['<script>alert(1)</script>', 'https://cdn.example/4.m4a', 'audio/mp4'],
    ['mp3', 'https://cdn.example/5.MP3?token=1', 'audio/mpeg'],
    [null, 'https://cdn.example/6.ogg', 'audio/ogg'],
    ['', 'https://cdn.example/7', 'application/octet-stream'],
    ['audio/mpeg audio/ogg', 'https://cdn.example/8.wav', 'audio/wav'],
  ];
  // The guids g0 to g7 sort in the order of the cases, which the comparison by position needs;
  // from an eleventh case on, g10 would sort before g2. The `<` is escaped because a raw one in an
  // attribute is not well-formed XML and would make the whole feed fail.
  const items = cases.map(
    ([type, url], n) =>
      `<item><title>t${n}</title><guid>g${n}</guid>` +
      `<enclosure url="${url}"${type === null ? '' : ` type="${type.replace(/</g, '&lt;')}"`}/></item>`,
  );
  const { podcastId } = await inline(aFeed({ items }));
  const stored = await rows<{ guid: string; enclosure_type: string }>(
    db,
    'SELECT guid, enclosure_type FROM episodes WHERE podcast_id = ? ORDER BY guid',
    podcastId,
  );
  assert.deepEqual(
    stored.map((row) => row.enclosure_type),
    cases.map(([, , expected]) => expected),
  );
});

test('long summaries are cut to 500 characters', async () => {
  // Six characters repeated 200 times make 1200, well over the limit.
  const { podcastId } = await inline(aFeed({ items: [anItem({ description: '很长的说明。'.repeat(200) })] }));
  const [episode] = await episodesOf(podcastId);
  // Array.from counts code points, not UTF-16 units. The ellipsis is part of the 500, so 499
  // characters of the text remain.
  assert.equal(Array.from(episode.summary).length, 500);
  assert.ok(episode.summary.endsWith('…'));
});

test('a missing guid falls back to a hash of the enclosure; items without an enclosure are skipped', async () => {
  // Only the first item can be stored. The second has no enclosure, and the third has one whose
  // address is a script rather than a web address, which counts as none.
  const xml = aFeed({
    items: [
      anItem({ guid: null, enclosure: 'https://cdn.example/a.mp3', title: 'No guid' }),
      anItem({ guid: 'g2', enclosure: null, title: 'No enclosure' }),
      anItem({ guid: 'g3', enclosure: 'javascript:alert(1)', title: 'Bad enclosure' }),
    ],
  });
  const first = await inline(xml);
  assert.deepEqual({ episodes: first.episodes, skipped: first.skipped }, { episodes: 1, skipped: 2 });
  const [episode] = await episodesOf(first.podcastId);
  // The part after the prefix is 32 hex digits, so the guid does not contain the address itself.
  assert.match(episode.guid, /^enclosure:[0-9a-f]{32}$/);

  // The second import must arrive at the same guid. If it differed, the episode would be stored
  // again and the list would hold two rows.
  await inline(xml);
  assert.deepEqual(await episodesOf(first.podcastId), [episode]);
});

test('re-importing a changed feed updates rows in place', async () => {
  const first = await inline(aFeed({ items: [anItem({ guid: 'a', title: 'Old title' })] }));
  const [before] = await episodesOf(first.podcastId);
  // Same address, so the same podcast, though its title changed. Guid a is matched and updated,
  // guid b is new.
  const second = await inline(
    aFeed({
      title: 'Renamed show',
      items: [
        anItem({ guid: 'a', title: 'New title' }),
        anItem({ guid: 'b', enclosure: 'https://cdn.example/2.mp3' }),
      ],
    }),
  );
  assert.equal(second.podcastId, first.podcastId);
  assert.deepEqual({ added: second.added, updated: second.updated }, { added: 1, updated: 1 });
  const rows = await episodesOf(first.podcastId);
  assert.equal(rows.length, 2);
  // Row 0 is guid a because episodesOf sorts by guid. The id stays while the title changes, so
  // whatever refers to the episode by id still finds it.
  assert.deepEqual({ id: rows[0].id, title: rows[0].title }, { id: before.id, title: 'New title' });
  assert.deepEqual(await counts(), { podcasts: 1, episodes: 2 });
  assert.equal((await row<{ title: string }>(db, 'SELECT title FROM podcasts'))?.title, 'Renamed show');
});

test('a failure while storing rolls the whole feed back', async () => {
  // The refusal comes from a trigger inside this test's own database, so it goes away when
  // afterEach drops it.
  await refuseEpisodesTitled(db, 'boom');
  // The item that fails is the second one, so there is earlier work to undo.
  const xml = aFeed({
    items: [
      anItem({ guid: 'a' }),
      anItem({ guid: 'b', title: 'boom', enclosure: 'https://cdn.example/2.mp3' }),
    ],
  });
  // The database's own message reaches the caller within the reason, wrapped in a FeedImportError.
  await assert.rejects(
    async () => await inline(xml),
    (err: unknown) => err instanceof FeedImportError && /refused by test/.test(err.reason),
  );
  // The podcast row must be gone as well, not just the episodes.
  assert.deepEqual(await counts(), { podcasts: 0, episodes: 0 });
});

test('a declared Latin-1 feed is decoded; an undeclared one is refused', async () => {
  const body = aFeed({ title: 'Café Théâtre' }).replace(/^<\?xml[^>]*\?>/, '');
  // In Latin-1 é is the single byte E9. In UTF-8 that byte must be followed by continuation bytes,
  // so the same text without a declaration is not valid.
  const declared = Buffer.from(`<?xml version="1.0" encoding="ISO-8859-1"?>${body}`, 'latin1');
  assert.equal((await inline(declared)).title, 'Café Théâtre');

  await assert.rejects(
    async () => await inline(Buffer.from(body, 'latin1'), 'https://feeds.example/other.xml'),
    (err: unknown) => err instanceof FeedImportError && /not valid UTF-8 .*line 3\b/.test(err.reason),
  );
});

describe('every feed format', async () => {
  // Each format carries the same two episodes: a guid and a title that look like numbers, a title
  // with escaped markup, show notes with a link, and a duration in the format's own way.
  const expected = [
    { guid: '626005748647800012270519', title: 'C++ <templates> & why 1 < 2', duration: 3723 },
    { guid: '626005748647800012270518', title: '1984', duration: 90 },
  ];
  // The same text needs a different depth of escaping per format. RSS has `&lt;`, decoded once;
  // the Atom title is of type html, so `&amp;lt;` is decoded by XML and then as HTML; JSON has a
  // plain `<`. The RDF items have no guid, so rdf:about serves as one, and their duration is an
  // attribute of media:content. 1:02:03 is 3600 + 120 + 3 = 3723, the number JSON Feed states
  // directly.
  const formats: [string, string][] = [
    [
      'RSS 2.0',
      `<?xml version="1.0"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>Formats</title>
<item><title>C++ &lt;templates&gt; &amp; why 1 &lt; 2</title><guid>626005748647800012270519</guid><description><![CDATA[<p>See <a href="https://x.example/">here</a></p>]]></description><enclosure url="https://cdn.example/2.mp3" type="audio/mpeg"/><itunes:duration>1:02:03</itunes:duration><pubDate>Wed, 03 Jan 2024 10:00:00 GMT</pubDate></item>
<item><title>1984</title><guid>626005748647800012270518</guid><enclosure url="https://cdn.example/1.mp3" type="audio/mpeg"/><itunes:duration>90</itunes:duration><pubDate>Tue, 02 Jan 2024 10:00:00 GMT</pubDate></item>
</channel></rss>`,
    ],
    [
      'Atom',
      `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><title>Formats</title><id>urn:formats</id><updated>2024-01-03T10:00:00Z</updated>
<entry><title type="html">C++ &amp;lt;templates&amp;gt; &amp;amp; why 1 &amp;lt; 2</title><id>626005748647800012270519</id><updated>2024-01-03T10:00:00Z</updated><content type="html">&lt;p&gt;See &lt;a href="https://x.example/"&gt;here&lt;/a&gt;&lt;/p&gt;</content><link rel="enclosure" href="https://cdn.example/2.mp3" type="audio/mpeg"/><itunes:duration>01:02:03</itunes:duration></entry>
<entry><title>1984</title><id>626005748647800012270518</id><updated>2024-01-02T10:00:00Z</updated><link rel="alternate" href="https://x.example/1"/><link rel="enclosure" href="https://cdn.example/1.mp3" type="audio/mpeg"/><itunes:duration>90</itunes:duration></entry>
</feed>`,
    ],
    [
      'RSS 1.0 (RDF)',
      `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:media="http://search.yahoo.com/mrss/">
<channel rdf:about="https://x.example/"><title>Formats</title><link>https://x.example/</link><description>All formats</description></channel>
<item rdf:about="626005748647800012270519"><title>C++ &lt;templates&gt; &amp; why 1 &lt; 2</title><link>https://x.example/2</link><description>&lt;p&gt;See &lt;a href="https://x.example/"&gt;here&lt;/a&gt;&lt;/p&gt;</description><dc:date>2024-01-03T10:00:00Z</dc:date><media:content url="https://cdn.example/2.mp3" type="audio/mpeg" duration="3723"/></item>
<item rdf:about="626005748647800012270518"><title>1984</title><link>https://x.example/1</link><dc:date>2024-01-02T10:00:00Z</dc:date><media:content url="https://cdn.example/1.mp3" type="audio/mpeg" duration="90"/></item>
</rdf:RDF>`,
    ],
    [
      'JSON Feed',
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'Formats',
        items: [
          {
            id: '626005748647800012270519',
            title: 'C++ <templates> & why 1 < 2',
            content_html: '<p>See <a href="https://x.example/">here</a></p>',
            date_published: '2024-01-03T10:00:00Z',
            attachments: [
              { url: 'https://cdn.example/2.mp3', mime_type: 'audio/mpeg', duration_in_seconds: 3723 },
            ],
          },
          {
            id: '626005748647800012270518',
            title: '1984',
            date_published: '2024-01-02T10:00:00Z',
            attachments: [
              { url: 'https://cdn.example/1.mp3', mime_type: 'audio/mpeg', duration_in_seconds: 90 },
            ],
          },
        ],
      }),
    ],
  ];
  for (const [format, text] of formats) {
    // A test per format gives each an empty database; in a shared one they would all be re-imports
    // of the same address.
    test(`${format} imports with its episodes, every text as written`, async () => {
      const result = await inline(text);
      assert.deepEqual({ title: result.title, episodes: result.episodes }, { title: 'Formats', episodes: 2 });
      const rows = await episodesOf(result.podcastId);
      // Sorted downwards to match `expected`, which lists the guid ending in 519 first. The two
      // guids differ only in their 24th digit, so they would become equal if read as numbers.
      assert.deepEqual(
        rows
          .map(({ guid, title, duration }) => ({ guid, title, duration }))
          .sort((a, b) => b.guid.localeCompare(a.guid)),
        expected,
      );
      // Only the first expected episode has show notes. If its guid were not found, `notes` would
      // be undefined and the comparison would fail.
      const notes = rows.find((row) => row.guid === expected[0].guid)?.description;
      assert.equal(notes, '<p>See <a href="https://x.example/" rel="noopener">here</a></p>');
    });
  }
});

test('a document that is no feed, in any format, is refused with a reason and changes nothing', async () => {
  // Something has to be stored for "changes nothing" to mean more than an empty database. The
  // broken documents use another address, so they are not re-imports of this feed.
  await inline(aFeed(), 'https://feeds.example/good.xml');
  const before = await counts();
  // Wraps entries in an otherwise complete Atom feed, so the entry alone decides the outcome: one
  // without audio gives no episodes, and one cut off clashes with the closing `</feed>`.
  const atom = (entries: string) =>
    `<feed xmlns="http://www.w3.org/2005/Atom"><title>t</title><id>urn:t</id><updated>2024-01-01T00:00:00Z</updated>${entries}</feed>`;
  // Near misses matter here. An entity declaration is refused even when the entity is not used,
  // and JSON with a `version` is not yet a JSON Feed. Items without audio lead to the same reason
  // as no items at all.
  const cases: [string, RegExp][] = [
    ['<html><body>Not a feed</body></html>', /root element is <html>: it is a web page, not a feed/],
    ['<!DOCTYPE html>\n<html lang="zh"><body><p>博客</p></body></html>', /web page, not a feed/],
    ['<svg xmlns="http://www.w3.org/2000/svg"></svg>', /root element is <svg>, which is no feed format/],
    ['<rss version="2.0"></rss>', /no <channel>/],
    ['<rss version="2.0"><channel></channel></rss>', /channel has no title/],
    [
      '<rss><channel><title>t</title><item><title>x &nbsp; y</title></item></channel></rss>',
      /undefined entity "&nbsp;"/,
    ],
    ['<rss><channel><title>Empty</title></channel></rss>', /no episodes/],
    ['<!DOCTYPE rss [<!ENTITY x "y">]><rss><channel><title>t</title></channel></rss>', /declares entities/],
    [
      atom('<entry><title>no audio</title><id>1</id><updated>2024-01-01T00:00:00Z</updated></entry>'),
      /no episodes/,
    ],
    [atom('<entry><title>cut off'), /not well-formed XML/],
    [
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"></rdf:RDF>',
      /no title/,
    ],
    ['{"version": "https://jsonfeed.org/version/1.1", "title": "t", "items": [', /not valid JSON/],
    ['{"name": "a package", "version": "1.0.0"}', /JSON but no JSON Feed/],
    [
      '{"version": "https://jsonfeed.org/version/1.1", "title": "t", "items": [{"id": "1", "title": "no audio"}]}',
      /no episodes/,
    ],
    ['just some words', /neither XML nor JSON/],
  ];
  // All cases run against one database, and the text is the assertion message, so a failure shows
  // which document was let through.
  for (const [text, reason] of cases) {
    await assert.rejects(
      async () => await inline(text, 'https://feeds.example/broken.xml'),
      (err: unknown) => err instanceof FeedImportError && reason.test(err.reason),
      text,
    );
  }
  assert.deepEqual(await counts(), before);
});

// Passes the environment in as an argument, so the result is the same whether or not these tests
// themselves run under CI.
describe('a suite that needs a shared folder', () => {
  const missing = join(workDir, 'not-there');
  const present = join(workDir, 'there');
  // Made while the suite is being declared; workDir already exists by then, as it is created when
  // the file loads.
  mkdirSync(present);
  // [environment, folder, skipped]
  const cases: [string, NodeJS.ProcessEnv, string, boolean][] = [
    ['a developer', {}, missing, true],
    ['CI=false', { CI: 'false' }, missing, true],
    ['CI=true', { CI: 'true' }, missing, false],
    ['CI=1', { CI: '1' }, missing, false],
    ['CI=true', { CI: 'true' }, present, false],
    ['a developer', {}, present, false],
  ];
  for (const [who, env, dir, skipped] of cases) {
    const folder = dir === missing ? 'a missing folder' : 'a present folder';
    test(`${who} with ${folder}: ${skipped ? 'skips' : 'runs'}`, () => {
      // A skip is a non-empty reason and a run is exactly false, so the answer is reduced to a
      // boolean before comparing.
      assert.equal(skipWithoutFolder(dir, env) !== false, skipped);
    });
  }
});
