// A seeded fuzzer over every operation of the contract: valid requests and every kind of broken one
// (wrong types, NaN and Infinity, NUL, lone surrogates, long ids, missing and extra fields, bad JSON,
// wrong content types, bodies near and over 1 MiB). Every answer must be one the contract declares
// for the operation, in the declared shape, never a 5xx; a refused request must change nothing stored.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { Ajv, type ValidateFunction } from 'ajv';
import { parse as parseYaml } from 'yaml';

import { contractPath } from '../src/api/plugin.js';
import {
  aPodcast,
  anEpisode,
  signedIn,
  startServer,
  type TestClient,
  type TestServer,
  rows,
} from './fixtures.js';

/**
 * The test title shows the seed, and giving it again as FUZZ_SEED repeats the same sequence of
 * random choices.
 */
const seed = Number(process.env.FUZZ_SEED ?? 20240611);
/**
 * Lowering this can make the check at the end fail, because some of the statuses it wants to see
 * need input that is rarely drawn.
 */
const requestCount = Number(process.env.FUZZ_REQUESTS ?? 3000);

/**
 * The keywords that describe request input to the generators below. Answers are checked by ajv
 * against the complete schema instead, so a keyword left out here affects only the input that gets
 * made.
 */
type Schema = {
  type?: string;
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
  pattern?: string;
  default?: unknown;
};

/**
 * One entry for each path and method of the contract. `body` is null when no JSON request body is
 * declared. In `responses` a null marks a declared status without a JSON body, and a missing key
 * an undeclared status.
 */
interface Operation {
  id: string;
  method: string;
  path: string;
  pathParams: { name: string; schema: Schema }[];
  query: { name: string; schema: Schema; required: boolean }[];
  body: Schema | null;
  secured: boolean;
  /** Declared statuses, with the JSON schema of each answer's body. */
  responses: Map<number, ValidateFunction | null>;
}

// The contract with every $ref replaced by what it points to (it has no recursive schemas).
function loadOperations(): Operation[] {
  const spec = parseYaml(readFileSync(contractPath, 'utf8')) as Record<string, unknown>;
  // Copies the tree and puts the target in place of each reference. For `#/components/schemas/X`
  // the first two characters are dropped and the remaining keys are followed from the root. The
  // target is resolved in turn, since it may hold references itself.
  const resolve = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(resolve);
    if (typeof value !== 'object' || value === null) return value;
    const ref = (value as { $ref?: string }).$ref;
    if (typeof ref === 'string') {
      const target = ref
        .slice(2)
        .split('/')
        .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], spec);
      return resolve(target);
    }
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, resolve(item)]));
  };
  // `strict: false` lets ajv accept keywords that belong to OpenAPI and not to JSON Schema, which
  // strict mode refuses with an error.
  const ajv = new Ajv({ allErrors: true, strict: false });
  const paths = resolve(spec.paths) as Record<string, Record<string, Record<string, unknown>>>;
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(paths)) {
    // Takes each key under a path for a method, so parameters have to be declared on the operation
    // itself and not on the path.
    for (const [method, op] of Object.entries(methods)) {
      const parameters = (op.parameters ?? []) as {
        name: string;
        in: string;
        required?: boolean;
        schema: Schema;
      }[];
      const content = (op.requestBody as { content?: Record<string, { schema: Schema }> } | undefined)
        ?.content;
      const responses = new Map<number, ValidateFunction | null>();
      for (const [status, answer] of Object.entries(
        op.responses as Record<string, { content?: Record<string, { schema: object }> }>,
      )) {
        const schema = answer.content?.['application/json']?.schema;
        responses.set(Number(status), schema ? ajv.compile(schema) : null);
      }
      operations.push({
        id: op.operationId as string,
        method: method.toUpperCase(),
        path,
        pathParams: parameters.filter((p) => p.in === 'path'),
        query: parameters
          .filter((p) => p.in === 'query')
          .map((p) => ({ ...p, required: p.required === true })),
        body: content?.['application/json']?.schema ?? null,
        secured: Array.isArray(op.security) && op.security.length > 0,
        responses,
      });
    }
  }
  return operations;
}

// mulberry32: small, fast and the same sequence for the same seed everywhere.
function randomSource(initial: number) {
  let state = initial >>> 0;
  // Each draw advances one shared state. Adding, removing or reordering a draw anywhere changes
  // the values after it for the same seed.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1. `int` relies on
    // that to stay within its upper bound: int(0, 2) with a draw of 0.99 gives floor(2.97), so 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  // Needs a list with at least one item; for an empty one the index is 0 and the result undefined.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Random = ReturnType<typeof randomSource>;

// Raw JSON text for values JSON cannot carry, spliced in where a value goes.
const rawJson = (text: string) => ({ rawJson: text });
type RawJson = ReturnType<typeof rawJson>;
/**
 * Requires exactly one key, so an ordinary body that happens to have a `rawJson` field beside
 * others is still written as an object.
 */
const isRaw = (value: unknown): value is RawJson =>
  typeof value === 'object' && value !== null && 'rawJson' in value && Object.keys(value).length === 1;

/**
 * Works like JSON.stringify for plain data, but copies raw text through unquoted: `{ a:
 * rawJson('NaN') }` becomes `{"a":NaN}`, where JSON.stringify would write null for a NaN.
 */
function toJsonText(value: unknown): string {
  if (isRaw(value)) return value.rawJson;
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${toJsonText(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

interface Known {
  podcastIds: string[];
  episodeIds: string[];
  names: string[];
}

/**
 * Builds a value to fit the schema, drawing from `known` by field name so that requests also reach
 * stored rows. Arrays hand their own field name down to their items, which is how the items of
 * `playlist` become existing episode ids.
 */
function validValue(schema: Schema, random: Random, known: Known, field: string): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return random.pick(schema.enum);
  switch (schema.type) {
    case 'string': {
      // Four out of five names come from the short known list, so failed log-ins pile up on the
      // same names and the log-in limit can be reached.
      if (field === 'name' && random.chance(0.8)) return random.pick(known.names);
      if (field === 'password' && random.chance(0.3)) return 'correct horse';
      if (field === 'episodeId' || field === 'playlist') return random.pick(known.episodeIds);
      const length = random.int(schema.minLength ?? 0, Math.min(schema.maxLength ?? 12, 12));
      return Array.from({ length }, () => random.pick([...'abcxyz019 播客-_'])).join('');
    }
    case 'integer': {
      const low = schema.minimum ?? 0;
      return random.int(low, Math.min(schema.maximum ?? low + 100, low + 100));
    }
    case 'number': {
      const low = schema.minimum ?? 0;
      return low + random.next() * (Math.min(schema.maximum ?? low + 1000, low + 1000) - low);
    }
    case 'boolean':
      return random.chance(0.5);
    case 'array': {
      const length = random.int(schema.minItems ?? 0, Math.min(schema.maxItems ?? 4, 4));
      return Array.from({ length }, () => validValue(schema.items ?? {}, random, known, field));
    }
    case 'object': {
      const body: Record<string, unknown> = {};
      for (const [name, property] of Object.entries(schema.properties ?? {})) {
        if (schema.required?.includes(name) || random.chance(0.5)) {
          body[name] = validValue(property, random, known, name);
        }
      }
      return body;
    }
    default:
      return null;
  }
}

// Values of the wrong kind for a schema: the fuzzer's supply of bad input for one field.
function invalidValue(schema: Schema, random: Random): unknown {
  // Some of these fit some types: `true` is a proper boolean and `[]` may be a proper list. The
  // test allows for that, because it never expects a given request to be refused and only holds
  // the answer against the contract. `1e999` is valid JSON that overflows to Infinity when
  // JavaScript parses it.
  const common = [
    null,
    true,
    [],
    {},
    rawJson('NaN'),
    rawJson('Infinity'),
    rawJson('-Infinity'),
    rawJson('1e999'),
  ];
  switch (schema.type) {
    case 'string':
      // The surrogates are sent as JSON escapes, so the lone half appears only once the body is
      // parsed. Written as characters, they would be replaced when the body is encoded to UTF-8.
      return random.pick([
        ...common,
        42,
        '',
        'x'.repeat((schema.maxLength ?? 200) + 1),
        'x'.repeat(5000),
        '\u0000',
        'a\u0000b',
        rawJson('"\\ud800"'),
        rawJson('"x\\udfff"'),
        rawJson('"\\u0000"'),
      ]);
    case 'integer':
    case 'number':
      // `-0` and `1e2` are raw because JSON.stringify would write 0 and 100, losing the unusual
      // spelling.
      return random.pick([
        ...common,
        '3',
        'NaN',
        1.5,
        (schema.minimum ?? 0) - 1,
        (schema.maximum ?? 1e6) + 1,
        1e308,
        -1e308,
        rawJson('-0'),
        rawJson('1e2'),
      ]);
    case 'boolean':
      return random.pick([...common, 'true', 1, 0]);
    case 'array':
      return random.pick([
        ...common,
        'not a list',
        [1, 2],
        [''],
        Array((schema.maxItems ?? 10) + 1).fill('e1'),
        [rawJson('"\\udc00"')],
      ]);
    default:
      return random.pick(common);
  }
}

function bodyFor(op: Operation, random: Random, known: Known): { text: string | null; note: string } {
  const schema = op.body;
  if (schema === null) {
    return random.pick([
      { text: null, note: 'no body' },
      { text: '{}', note: 'empty object' },
      { text: '{"unexpected":true}', note: 'unexpected body' },
      { text: '{', note: 'bad JSON' },
    ]);
  }
  const valid = validValue(schema, random, known, '') as Record<string, unknown>;
  const fields = Object.keys(schema.properties ?? {});
  // One field is chosen for all kinds below, so the missing, mistyped and oversized variants each
  // differ from the generated body in a single place.
  const field = random.pick(fields);
  // Valid bodies weigh more, so that requests also get past validation to the handlers.
  const kinds: [string, () => string | null][] = [
    ...Array.from({ length: 5 }, (): [string, () => string] => ['valid', () => toJsonText(valid)]),
    ['no body', () => null],
    ['empty body', () => ''],
    ['bad JSON', () => random.pick(['{', '{"a":}', '[1,]', "{'a':1}", 'nul', '"', '{"a":1}}'])],
    ['not an object', () => random.pick(['[]', '"text"', '12', 'null', 'true'])],
    [
      'missing field',
      () => toJsonText(Object.fromEntries(Object.entries(valid).filter(([k]) => k !== field))),
    ],
    ['extra field', () => toJsonText({ ...valid, [random.pick(['extra', '__proto__', 'constructor'])]: 1 })],
    [
      'wrong type',
      () => toJsonText({ ...valid, [field]: invalidValue(schema.properties?.[field] ?? {}, random) }),
    ],
    ['lone surrogate key', () => `{${toJsonText(valid).slice(1, -1)}${fields.length ? ',' : ''}"\\ud800":1}`],
    ['about 1 MB', () => toJsonText({ ...valid, [field]: 'x'.repeat(random.int(900_000, 1_040_000)) })],
    ['over 1 MiB', () => toJsonText({ ...valid, pad: 'x'.repeat(1_100_000) })],
    ['deep nesting', () => `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ];
  const [note, make] = random.pick(kinds);
  return { text: make(), note };
}

function pathParamFor(random: Random, known: Known, operation: Operation): { text: string; note: string } {
  const ids = operation.path.startsWith('/podcast') ? known.podcastIds : known.episodeIds;
  // These texts go into the address as they stand, so they are already percent-encoded, some of
  // them wrongly. Two of the eleven entries name something stored.
  return random.pick([
    { text: encodeURIComponent(random.pick(ids)), note: 'known id' },
    { text: encodeURIComponent(random.pick(ids)), note: 'known id' },
    { text: 'no-such-id', note: 'unknown id' },
    { text: 'x'.repeat(201), note: 'id of 201' },
    { text: 'x'.repeat(random.int(300, 8000)), note: 'long id' },
    { text: 'x'.repeat(9000), note: 'id past the address limit' },
    { text: 'a%00b', note: 'NUL' },
    { text: '%ED%A0%80', note: 'encoded lone surrogate' },
    { text: '%zz', note: 'bad percent-encoding' },
    { text: '%FF%FE', note: 'not UTF-8' },
    { text: encodeURIComponent('播客 / ?#'), note: 'reserved characters' },
  ]);
}

function queryFor(op: Operation, random: Random, known: Known): { text: string; note: string } {
  const pairs: string[] = [];
  const notes: string[] = [];
  for (const param of op.query) {
    // One draw decides the outcome. Below 0.2 the parameter is left out, silently if it is
    // optional and the draw is under 0.15, otherwise with a note. From 0.2 to 0.65 it gets a
    // generated valid value, and above that a bad one.
    const roll = random.next();
    if (roll < 0.15 && !param.required) continue;
    if (roll < 0.2) {
      notes.push(`no ${param.name}`);
      continue;
    }
    if (roll < 0.65) {
      const value = validValue(
        param.schema,
        random,
        known,
        param.name === 'podcastIds' ? 'podcast' : param.name,
      );
      // A list is sent by repeating the parameter, as in `podcastIds=a&podcastIds=b`, and an empty
      // list sends nothing. Of generated podcast ids only their number is kept; each is replaced
      // with an existing id.
      const values = Array.isArray(value)
        ? value.map((v) => (param.name === 'podcastIds' ? random.pick(known.podcastIds) : v))
        : [value];
      for (const v of values) pairs.push(`${param.name}=${encodeURIComponent(String(v))}`);
      continue;
    }
    const bad = random.pick([
      'NaN',
      'Infinity',
      '-Infinity',
      '1e2',
      '0x10',
      '%205',
      '',
      '1.5',
      '-1',
      '99999999999999999999',
      'abc',
      '%00',
      '%ED%A0%80',
      '%zz',
      'x'.repeat(201),
      'true',
    ]);
    notes.push(`${param.name}=${bad.slice(0, 20)}`);
    // Not encoded again, since the entries are already address text; encoding would turn `%zz`
    // into `%25zz`, a valid escape.
    pairs.push(`${param.name}=${bad}`);
    if (random.chance(0.2)) pairs.push(`${param.name}=${bad}`);
  }
  if (random.chance(0.1)) {
    pairs.push('extra=1');
    notes.push('extra parameter');
  }
  return { text: pairs.length > 0 ? `?${pairs.join('&')}` : '', note: notes.join(', ') };
}

const jsonTypes = ['application/json', 'application/json; charset=utf-8', 'APPLICATION/JSON'];
const otherTypes = [
  null,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/jsonx',
  'application/octet-stream',
];

describe('the contract under a fuzzer', async () => {
  let server: TestServer;
  let user: TestClient;
  let origin: string;
  const known: Known = { podcastIds: [], episodeIds: [], names: ['fuzzer', 'nobody', 'nobody'] };
  // Changes made by a refused request are noticed only in the tables named here, so a new table
  // with stored data has to be added.
  const tables = [
    'users',
    'sessions',
    'subscriptions',
    'favorites',
    'listens',
    'playlist_entries',
    'podcasts',
    'episodes',
  ];
  const snapshot = async () =>
    JSON.stringify(
      await Promise.all(
        tables.map(async (table) => rows(server.db, `SELECT * FROM ${table} ORDER BY rowid`)),
      ),
    );

  before(async () => {
    server = await startServer();
    origin = server.baseUrl;
    for (let p = 0; p < 3; p++) {
      const podcast = await aPodcast(server.db);
      known.podcastIds.push(podcast.id);
      for (let e = 0; e < 3; e++) known.episodeIds.push((await anEpisode(server.db, podcast.id)).id);
    }
    user = await signedIn(server, 'fuzzer');
  });
  after(() => server.close());

  it(`answers ${requestCount} generated requests as the contract declares (seed ${seed})`, async (t) => {
    const operations = loadOperations();
    assert.ok(operations.length >= 20, 'the contract was read');
    const random = randomSource(seed);
    const problems: string[] = [];
    const statuses = new Map<number, number>();
    const session = `session=${user.cookies.get('session')}`;

    for (let n = 0; n < requestCount; n++) {
      // Takes the operations in turn, so their shares differ by one request at most: 3000 requests
      // over 20 operations would be 150 each.
      const op = operations[n % operations.length];
      const path = op.pathParams.reduce((url, { name }) => {
        const param = pathParamFor(random, known, op);
        return url.replace(`{${name}}`, param.text);
      }, op.path);
      const query = queryFor(op, random, known);
      const body = op.method === 'GET' ? { text: null, note: '' } : bodyFor(op, random, known);
      const contentType =
        body.text === null && random.chance(0.7)
          ? null
          : random.chance(0.75)
            ? random.pick(jsonTypes)
            : random.pick(otherTypes);
      const headers: Record<string, string> = {};
      if (contentType !== null) headers['content-type'] = contentType;
      // Logging out would end the fuzzer's own session: that operation goes without it.
      const auth =
        op.id === 'logout' ? 'none' : random.pick(['session', 'session', 'session', 'none', 'bogus']);
      if (auth === 'session') headers.cookie = session;
      if (auth === 'bogus') headers.cookie = 'session=not-a-session';
      // 17,000 characters exceed Node's default limit of 16 KiB for request headers, which is
      // where a 431 can come from.
      if (random.chance(0.01)) headers['x-padding'] = 'x'.repeat(17_000);
      const described = `${op.method} ${path.slice(0, 80)}${query.text.slice(0, 80)} [${[query.note, body.note, contentType ?? 'untyped', auth].filter(Boolean).join('; ')}]`;

      // Requests are sent one at a time, so a difference between this copy and the one taken after
      // the answer can't come from another request of the loop.
      const before = await snapshot();
      let status: number;
      let text: string;
      let type: string;
      try {
        const response = await fetch(`${origin}${path}${query.text}`, {
          method: op.method,
          headers,
          // Bytes, so that fetch adds no content type of its own.
          body: body.text === null ? undefined : new TextEncoder().encode(body.text),
        });
        status = response.status;
        type = response.headers.get('content-type') ?? '';
        text = await response.text();
      } catch (err) {
        problems.push(`${described}: no answer (${(err as Error).message})`);
        continue;
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);

      // Checked apart from the declared statuses, so a 5xx is reported even if the contract lists
      // it.
      if (status >= 500) problems.push(`${described}: ${status} ${text.slice(0, 200)}`);
      if (!op.responses.has(status)) problems.push(`${described}: undeclared status ${status}`);
      // Undefined for an undeclared status and null for one without a JSON body; in both cases the
      // body check is skipped.
      const validate = op.responses.get(status);
      if (validate) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          problems.push(`${described}: ${status} body is not JSON: ${text.slice(0, 100)}`);
          continue;
        }
        if (!/^application\/json/.test(type)) problems.push(`${described}: ${status} typed ${type}`);
        if (!validate(parsed)) {
          problems.push(
            `${described}: ${status} body ${text.slice(0, 120)} breaks the contract: ${JSON.stringify(validate.errors?.[0])}`,
          );
        }
      }
      // Only refusals must leave the tables as they were; a successful request may write.
      if (status >= 400 && (await snapshot()) !== before)
        problems.push(`${described}: refused with ${status} but changed data`);
    }

    t.diagnostic(`statuses: ${JSON.stringify(Object.fromEntries([...statuses].sort(([a], [b]) => a - b)))}`);
    const fivexx = [...statuses]
      .filter(([status]) => status >= 500)
      .reduce((sum, [, count]) => sum + count, 0);
    t.diagnostic(`5xx answers: ${fivexx}`);
    // Problems are collected over the whole run, so one failure shows up to 20 of them and the
    // total, each with the request that led to it.
    assert.deepEqual(problems.slice(0, 20), [], `${problems.length} problems`);
    // The generator reached the interesting answers, not only one kind of refusal.
    for (const expected of [200, 400, 401, 404, 413, 414, 415, 429, 431]) {
      assert.ok(statuses.has(expected), `no request was answered ${expected}`);
    }
  });
});
