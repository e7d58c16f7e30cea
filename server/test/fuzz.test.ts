/*
 * Sends generated requests to the API, the image route, the upload host and the static addresses,
 * and checks that no answer is a 5xx. For the API and both upload routes it also checks the
 * reply's shape and that a refusal changes nothing, by comparing database rows or stored files
 * before and after. One server with two users is shared by all tests, so state left by earlier
 * cases carries over. Each request that needs a live session starts a new one, and every status is
 * added to a tally that can be written out at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionService } from '../src/services/sessionService.js';
import type { Reply } from './client.js';
import { signedInClient } from './factories.js';
import { BOUNDARY, pngLike, rawRequest } from './files/multipartBody.js';
import { RecordingSmsSender, startTestServer, type TestServer } from './harness.js';
import { addBook, addNote, firstCoverId } from './notes/fixtures.js';

// Cases per endpoint; the proof script raises it (LUMORA_FUZZ_RUNS) and collects the tally
// (LUMORA_FUZZ_REPORT names a JSON file).
const RUNS = Number(process.env.LUMORA_FUZZ_RUNS ?? 200);
/**
 * Spread into the fast-check options. Without the variable no seed is passed and each run draws
 * its own; setting it to the seed of a failed run repeats that run's cases.
 */
const SEED =
  process.env.LUMORA_FUZZ_SEED === undefined ? {} : { seed: Number(process.env.LUMORA_FUZZ_SEED) };

let server: TestServer;
/**
 * The owner's id, with which the cases start sessions directly through SessionService instead of
 * signing in over HTTP.
 */
let userId: number;
/** Ids the owner holds, so generated requests also reach the authorised paths. */
let ownIds: string[];
/**
 * Ids held by a second user, so generated requests also aim at rows the owner must not reach.
 */
let otherIds: string[];

beforeAll(async () => {
  server = await startTestServer({}, { smsSender: new RecordingSmsSender() });
  const owner = await signedInClient(server, { mobile: '13800138000' });
  userId = owner.userId;
  const other = await signedInClient(server);
  const book = await addBook(owner.client, '本子');
  const note = await addNote(owner.client, book, { content: '原文' });
  const otherBook = await addBook(other.client, '别人的');
  ownIds = [book, note, await firstCoverId(owner.client)];
  otherIds = [otherBook, await addNote(other.client, otherBook, { content: '别人的' })];
});

/**
 * Keyed by endpoint name, filled by count and written as JSON after the last test if a report path
 * is set.
 */
const tally: Record<string, { cases: number; status5xx: number }> = {};
afterAll(async () => {
  const report = process.env.LUMORA_FUZZ_REPORT;
  if (report !== undefined) fs.writeFileSync(report, JSON.stringify(tally));
  await server.close();
});

/** Row counts of every table but the attempt log (failed sign-ins are meant to be counted), and the rows users edit. */
async function written(): Promise<string> {
  const db = server.db.kysely;
  const counted = [
    'users',
    'sessions',
    'sms_codes',
    'covers',
    'notebooks',
    'notes',
    'feedback',
    'app_versions',
    'account_off_requests',
    'usage_events',
  ] as const;
  // Promise.all keeps the order of the table list, so two snapshots of the same state give the
  // same text.
  const counts = await Promise.all(
    counted.map(async (t) => {
      const r = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return `${t}=${Number(r.n)}`;
    }),
  );
  // Counts alone would miss an edit that overwrites a row, so the full rows are kept too. Ordering
  // by id stops a change in the database's row order from looking like a write.
  const rows = await Promise.all([
    db.selectFrom('users').selectAll().orderBy('id').execute(),
    db.selectFrom('notebooks').selectAll().orderBy('id').execute(),
    db.selectFrom('notes').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify([counts, rows]);
}

/**
 * Lists the stored files by relative path, sorted so that two listings can be compared; a missing
 * directory counts as empty. Names ending in ".part" are dropped before statSync runs, so one that
 * disappears meanwhile cannot make the listing throw.
 */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'storage');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => !f.endsWith('.part') && fs.statSync(path.join(root, f)).isFile())
    .sort();
}

/** Percent-encodes the UTF-8 bytes (a lone surrogate becomes U+FFFD, as a browser sends it). */
const encode = (s: string) =>
  [...Buffer.from(s, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

/**
 * Values that tend to break parsing: 2147483648 is one past the signed 32-bit range and
 * 9223372036854775808 one past the signed 64-bit range. Others are number look-alikes, NUL and
 * control characters, lone surrogates, SQL and full-text search syntax, path climbs and an
 * impossible date. The last entry is 1001 characters but 3003 bytes in UTF-8, so limits in
 * characters and in bytes come out differently.
 */
const EDGE_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'true',
  '0',
  '1',
  '-1',
  '01',
  '1.5',
  '1e3',
  '0x10',
  '１',
  'NaN',
  'Infinity',
  '2147483647',
  '2147483648',
  '-2147483649',
  '9223372036854775808',
  '99999999999999999999999',
  '\0',
  'a\0b',
  '\u0007',
  '\u0085',
  '\ud800',
  'a\udc00b',
  '😀',
  '\u202e',
  "' OR 1=1 --",
  '"',
  '*',
  'a AND b',
  'NEAR(a b)',
  '"日记" OR',
  '%',
  '_',
  '\\',
  '../../etc/passwd',
  '/public/files/../x',
  'img/a.png',
  'img/a?b.png',
  'http://127.0.0.1/x.png',
  'https://a.example/1.png,https://a.example/2.png',
  '13800138000',
  '138 0013 8000',
  '123456',
  '000000',
  'abcdef12',
  '男',
  '2000-02-30',
  '1999-12-31',
  'x'.repeat(21),
  '日'.repeat(1001),
];

/**
 * The weights add up to 8, so three values in eight come from the edge list. Integers reach 2 to
 * the 70th, beyond 64 bits. The repeated characters make very long input: 30000 times "日" is 90000
 * bytes, or 270000 characters once percent-encoded in an address.
 */
const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...EDGE_TEXTS) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('日', 'a', '\0', ' '), fc.integer({ min: 1000, max: 30000 }))
      .map(([unit, n]) => unit.repeat(n)),
  },
);

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  fields: string[];
}

/**
 * Each entry becomes one test, and its fields are the parameters the generator fills in; a route
 * not listed here is not exercised by it. The double slash in one path is deliberate input, and
 * add and edit share one field list so that both meet the same odd values.
 */
const API: Endpoint[] = [
  { method: 'GET', path: '/api/user', fields: [] },
  { method: 'GET', path: '/api/user/index', fields: [] },
  { method: 'GET', path: '/api//user/index', fields: [] },
  { method: 'GET', path: '/api/user/getVercode', fields: ['mobile', 'type'] },
  { method: 'GET', path: '/api/user/feedbackList', fields: ['perNum', 'p'] },
  { method: 'GET', path: '/api/index/getAppVersion', fields: [] },
  { method: 'GET', path: '/api/note/coverList', fields: ['perNum', 'p'] },
  { method: 'GET', path: '/api/note/bookList', fields: ['p'] },
  { method: 'GET', path: '/api/note/bookDetail', fields: ['id'] },
  {
    method: 'GET',
    path: '/api/note/getList',
    fields: ['perNum', 'p', 'title', 'book_id', 'bookmark_id', 'keyword'],
  },
  { method: 'GET', path: '/api/file/getQiNiuToken', fields: ['filename'] },
  { method: 'POST', path: '/api/user/loginWithOpenid', fields: ['openid', 'type'] },
  { method: 'POST', path: '/api/user/loginWithPass', fields: ['mobile', 'password'] },
  { method: 'POST', path: '/api/user/login', fields: ['mobile', 'vercode'] },
  { method: 'POST', path: '/api/user/regist', fields: ['mobile', 'password', 'vercode'] },
  { method: 'POST', path: '/api/user/passReset', fields: ['mobile', 'password', 'vercode'] },
  { method: 'POST', path: '/api/user/logout', fields: [] },
  { method: 'POST', path: '/api/user/checkPass', fields: ['password'] },
  { method: 'POST', path: '/api/user/moveDeviceNotebooks', fields: ['openid'] },
  {
    method: 'POST',
    path: '/api/user/edit',
    fields: ['name', 'sex', 'birthday', 'avatar', 'open_push_msg', 'open_recommend'],
  },
  { method: 'POST', path: '/api/user/applyOff', fields: [] },
  { method: 'POST', path: '/api/user/feedback', fields: ['qq', 'wechat', 'content', 'imgs'] },
  { method: 'POST', path: '/api/note/bookAdd', fields: ['title', 'cover_id', 'client_id'] },
  { method: 'POST', path: '/api/note/bookEdit', fields: ['id', 'title', 'cover_id', 'is_locked'] },
  { method: 'POST', path: '/api/note/bookDel', fields: ['id'] },
  ...['add', 'edit'].map((op): Endpoint => ({
    method: 'POST',
    path: `/api/note/${op}`,
    fields: [
      'id',
      'book_id',
      'content',
      'imgs',
      'lat',
      'lng',
      'loc_img',
      'audio_url',
      'audio_duration',
      'audio_stored_url',
      'bookmark_id',
      'client_id',
      'base_update_time',
    ],
  })),
  { method: 'POST', path: '/api/note/del', fields: ['id'] },
  { method: 'GET', path: '/api/sync/changes', fields: ['since', 'limit'] },
];

/**
 * How the session is sent: a live one, none, a made-up value of 43 characters, or a live one whose
 * parameter name is percent-encoded.
 */
type Sid = 'owner' | 'none' | 'forged' | 'encodedName';

/**
 * In values, null means the field is missing and an array means it is repeated. The body kind
 * matters for POST alone, and jsonValue is sent only when body is "jsonValue", where it replaces
 * the fields entirely.
 */
interface ApiCase {
  sid: Sid;
  channel: string | null;
  values: [string, string | string[] | null][];
  body: 'form' | 'json' | 'jsonValue' | 'text';
  jsonValue: unknown;
}

/** A value for every field, some missing, some repeated, some the ids of this or another user. */
function apiCase(fields: string[]): fc.Arbitrary<ApiCase> {
  // Both lists are filled in beforeAll, so this function must be called inside a running test; at
  // module level the spread would meet undefined and throw.
  const idLike = fc.constantFrom(...ownIds, ...otherIds);
  type Value = string | string[] | null;
  const value: fc.Arbitrary<Value> = fc.oneof(
    { weight: 5, arbitrary: text },
    { weight: 2, arbitrary: idLike },
    { weight: 1, arbitrary: fc.array(text, { minLength: 2, maxLength: 3 }) },
    { weight: 1, arbitrary: fc.constant(null) },
  );
  // Repeating an entry in constantFrom doubles its odds. "owner" comes up two times in five, and
  // with "encodedName" three cases in five carry a live session, enough to get past the sign-in
  // check often.
  return fc.record({
    sid: fc.constantFrom<Sid>('owner', 'owner', 'none', 'forged', 'encodedName'),
    channel: fc.option(text, { nil: null }),
    values: fc.tuple<[string, Value][]>(...fields.map((f) => fc.tuple(fc.constant(f), value))),
    body: fc.constantFrom<ApiCase['body']>('form', 'form', 'json', 'jsonValue', 'text'),
    jsonValue: fc.jsonValue(),
  });
}

/**
 * Leaves out null values and repeats the name for arrays. Since encode escapes every byte, ["id",
 * ["1", "2"]] becomes "%69%64=%31&%69%64=%32", and the server has to decode names as well as
 * values.
 */
function query(pairs: [string, string | string[] | null][]): string {
  const parts: string[] = [];
  for (const [name, v] of pairs) {
    if (v === null) continue;
    for (const one of Array.isArray(v) ? v : [v]) parts.push(`${encode(name)}=${encode(one)}`);
  }
  return parts.join('&');
}

async function sendApi(
  endpoint: Endpoint,
  c: ApiCase,
  sid: string,
): Promise<{ status: number; body: string }> {
  // "s%69d" is "sid" once decoded, and must count as one.
  const sidName = c.sid === 'encodedName' ? 's%69d' : 'sid';
  const sidValue = c.sid === 'none' ? null : c.sid === 'forged' ? 'x'.repeat(43) : sid;
  // The session id is added as plain text and not through query, which would percent-encode its
  // name in every case. With no channel the address simply continues with "?&sid=".
  let address = `${endpoint.path}?${query([['app_channel', c.channel]])}`;
  if (sidValue !== null) address += `&${sidName}=${sidValue}`;
  if (endpoint.method === 'GET') {
    return rawRequest(server.url, `${address}&${query(c.values)}`);
  }
  // The form and text bodies hold the same bytes under different content types. In the JSON body a
  // missing field is sent as null and a repeated one as an array, which the query form cannot
  // express.
  const bodies = {
    form: ['application/x-www-form-urlencoded', query(c.values)],
    json: ['application/json', JSON.stringify(Object.fromEntries(c.values))],
    jsonValue: ['application/json', JSON.stringify(c.jsonValue)],
    text: ['text/plain', query(c.values)],
  } as const;
  const [type, body] = bodies[c.body];
  // The length is counted in bytes, because JSON text keeps characters such as "日", one character
  // but three bytes; a count in characters would cut the body short.
  return rawRequest(server.url, address, {
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) },
    body,
  });
}

function count(name: string, status: number): void {
  const t = (tally[name] ??= { cases: 0, status5xx: 0 });
  t.cases += 1;
  if (status >= 500) t.status5xx += 1;
}

/** Never a failure, always the envelope, and a refusal leaves every row as it was. */
async function checkApi(endpoint: Endpoint, c: ApiCase): Promise<void> {
  // A fresh session each case: one signed out by an earlier case must not starve the rest.
  const sid = await new SessionService(server.ctx).start(userId, 'fuzz');
  // Taken after the session is started, so that a row added by the start is not blamed on the
  // request.
  const before = await written();
  const res = await sendApi(endpoint, c, sid);
  // Counted before the expectations, so that a 5xx answer reaches the tally even though the test
  // then fails.
  count(`${endpoint.method} ${endpoint.path}`, res.status);
  expect(res.status, res.body).toBeLessThan(500);
  const reply = JSON.parse(res.body) as Reply;
  expect(Number.isInteger(reply.error), res.body).toBe(true);
  expect(typeof reply.info, res.body).toBe('string');
  // An accepted request may change rows, so only a refusal is compared with the earlier snapshot.
  if (reply.error !== 0) expect(await written(), res.body).toBe(before);
}

/**
 * Shared by both upload tests. The image route reads token merely as session or no session and
 * ignores key; the upload host test uses every field.
 */
interface UploadCase {
  token: 'granted' | 'forged' | 'none';
  key: string | null;
  fileName: string;
  bytes: 'png' | 'text' | 'empty';
  extraFields: number;
}

const uploadCase: fc.Arbitrary<UploadCase> = fc.record({
  token: fc.constantFrom<UploadCase['token']>('granted', 'granted', 'forged', 'none'),
  key: fc.option(fc.oneof(text, fc.constantFrom('img/fuzz.png', 'map-img/fuzz.png')), {
    nil: null,
  }),
  fileName: fc.oneof(text, fc.constant('a.png')),
  bytes: fc.constantFrom<UploadCase['bytes']>('png', 'text', 'empty'),
  extraFields: fc.nat({ max: 10 }),
});

/**
 * Builds the body by hand so that odd values reach the server unaltered. In the file name, quotes
 * and line breaks become underscores, as they would end the header early and change the structure
 * of the request.
 */
function multipart(fields: [string, string][], fileName: string, file: Buffer) {
  const lines: string[] = [];
  for (const [name, value] of fields)
    lines.push(`--${BOUNDARY}`, `Content-Disposition: form-data; name="${name}"`, '', value);
  // The two empty strings at the end matter: joined with line breaks they close the headers and
  // add the blank line, so the file's bytes start directly after it.
  lines.push(
    `--${BOUNDARY}`,
    `Content-Disposition: form-data; name="file"; filename="${fileName.replace(/["\r\n]/g, '_')}"`,
    'Content-Type: application/octet-stream',
    '',
    '',
  );
  // Joined as buffers, because passing the file's bytes through a string could change them.
  const body = Buffer.concat([
    Buffer.from(lines.join('\r\n'), 'utf8'),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'utf8'),
  ]);
  return {
    body,
    headers: {
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length': String(body.length),
    },
  };
}

const fileBytes = (kind: UploadCase['bytes']) =>
  kind === 'png' ? pngLike(2048) : kind === 'text' ? Buffer.from('not a picture') : Buffer.alloc(0);

const extra = (n: number): [string, string][] =>
  Array.from({ length: n }, (_, i): [string, string] => [`x${i}`, 'x']);

/**
 * Returns an empty string when the server refuses the key, so the case still goes on to the upload
 * host, now with an empty token.
 */
async function grantedToken(key: string): Promise<string> {
  const sid = await new SessionService(server.ctx).start(userId, 'fuzz');
  const res = await fetch(
    `${server.url}/api/file/getQiNiuToken?sid=${sid}&filename=${encode(key)}`,
  );
  const reply = (await res.json()) as Reply & { token?: string };
  return reply.token ?? '';
}

describe('generated requests to every endpoint', () => {
  // The table is built before the server starts, so it holds only names and paths. The time limit
  // grows with the number of cases: 200 runs at 500 ms each allow 100 seconds.
  it.each(API.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s: never fails, always the envelope, writes nothing when refusing',
    async (_name, endpoint) => {
      await fc.assert(
        fc.asyncProperty(apiCase(endpoint.fields), (c) => checkApi(endpoint, c)),
        { numRuns: RUNS, ...SEED },
      );
    },
    RUNS * 500,
  );

  it(
    'POST /api/file/image: never fails, always the envelope, stores nothing when refusing',
    async () => {
      await fc.assert(
        fc.asyncProperty(uploadCase, async (c) => {
          // "granted" and "forged" both get a live session here, and "none" sends an empty sid.
          const sid =
            c.token === 'none' ? '' : await new SessionService(server.ctx).start(userId, 'fuzz');
          const before = storedFiles();
          const form = multipart(extra(c.extraFields), c.fileName, fileBytes(c.bytes));
          const res = await rawRequest(server.url, `/api/file/image?sid=${sid}`, {
            method: 'POST',
            ...form,
          });
          count('POST /api/file/image', res.status);
          expect(res.status, res.body).toBeLessThan(500);
          const reply = JSON.parse(res.body) as Reply;
          expect(typeof reply.info, res.body).toBe('string');
          if (reply.error !== 0) expect(storedFiles()).toEqual(before);
        }),
        { numRuns: RUNS, ...SEED },
      );
    },
    RUNS * 500,
  );

  it(
    'the upload host: never fails, answers as the provider does, stores nothing when refusing',
    async () => {
      await fc.assert(
        fc.asyncProperty(uploadCase, async (c) => {
          // When the key field is left out, the token is still requested for a valid name, so a
          // missing key is also tried together with a granted token.
          const key = c.key ?? 'img/fuzz.png';
          const token =
            c.token === 'granted' ? await grantedToken(key) : c.token === 'forged' ? 'a:b:c' : null;
          const fields: [string, string][] = [];
          if (token !== null) fields.push(['token', token]);
          if (c.key !== null) fields.push(['key', c.key]);
          const before = storedFiles();
          const form = multipart(
            [...fields, ...extra(c.extraFields)],
            c.fileName,
            fileBytes(c.bytes),
          );
          const res = await rawRequest(server.storageUrl, '/', { method: 'POST', ...form });
          count('POST upload host', res.status);

          expect(res.status, res.body).toBeLessThan(500);
          const reply = JSON.parse(res.body) as { error?: unknown; key?: unknown };
          // This host signals the outcome by status and not by the API's envelope: 200 comes with
          // the stored key, anything else with an error text and an unchanged set of files.
          if (res.status === 200) expect(typeof reply.key).toBe('string');
          else {
            expect(typeof reply.error, res.body).toBe('string');
            expect(storedFiles()).toEqual(before);
          }
        }),
        { numRuns: RUNS, ...SEED },
      );
    },
    RUNS * 500,
  );

  // The addresses are functions because the server does not exist yet when this table is built.
  it.each<[string, () => string]>([
    ['GET stored files', () => server.url + '/public/files/'],
    ['GET cover pictures', () => server.url + '/public/images/cover/'],
    ['GET the upload host', () => server.storageUrl + '/'],
  ])(
    '%s: unknown or odd addresses are refused, never a failure',
    async (name, base) => {
      // The fixed tails are sent as written and include broken escapes such as "%" and "%zz",
      // which encode would never produce.
      const tail = fc.oneof(
        text.map(encode),
        fc.constantFrom('..%2f..%2fetc%2fpasswd', '%00', '%', '%zz', '1.png', '0.png', 'img/'),
      );
      await fc.assert(
        fc.asyncProperty(tail, async (t) => {
          // Only the base is parsed as a URL. The tail is appended as plain text, so that "%zz" is
          // sent as "/public/files/%zz" and no URL parsing tidies it first.
          const url = new URL(base());
          const res = await rawRequest(url.origin, url.pathname + t);
          count(name, res.status);
          expect(res.status, `${t} ${res.body.slice(0, 200)}`).toBeLessThan(500);
        }),
        { numRuns: RUNS, ...SEED },
      );
    },
    RUNS * 500,
  );
});
