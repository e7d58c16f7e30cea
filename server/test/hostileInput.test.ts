/*
 * Sends malformed text, out-of-range ids and odd request bodies to a real server and checks that
 * each is refused in the reply envelope. One server, one signed-in client, one notebook and one
 * note are made up front and shared by the checks, which run one after another from a table of
 * titles and functions. Most refusals go through a helper that takes a text snapshot of the
 * database before and after the request and compares the two. Two further checks look at the disk:
 * file modes in the data directory, and which pictures remain after an account is deleted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import { NOT_FOUND_INFO } from '../src/http/reply.js';
import { TEXT_INFO } from '../src/http/textCheck.js';
import { BAD_REQUEST_INFO } from '../src/http/validate.js';
import { FileStore } from '../src/storage/fileStore.js';
import { ApiClient, type Reply } from './client.js';
import { adminDeps, offRequestId, signedInClient } from './factories.js';
import { pngLike, rawRequest } from './files/multipartBody.js';
import { startTestServer, testDialect, type TestServer } from './harness.js';
import { addBook, addNote, firstCoverId, noteForm } from './notes/fixtures.js';

let server: TestServer;
let client: ApiClient;
let book: string;
let note: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server));
  book = await addBook(client, '本子');
  note = await addNote(client, book, { content: '原文' });
});
afterAll(() => server.close());

/** Every row count and the newest sign-in time: what a refused request must leave alone. */
async function written(): Promise<string> {
  const db = server.db.kysely;
  // Sessions are counted along with users so that a refused sign-in which still opened a session
  // shows up. A new table has to be added here before the comparison can notice rows in it.
  const tables = ['users', 'sessions', 'notebooks', 'notes', 'feedback'] as const;
  const counts = await Promise.all(
    tables.map(async (t) => {
      const r = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver returns a count as a string and SQLite as a number; Number() gives
      // both the same form.
      return `${t}=${Number(r.n)}`;
    }),
  );
  // The maximum over all users is enough, because the clock only moves forward here: a sign-in
  // written after the snapshot would become the new maximum.
  const login = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('last_login').as('t'))
    .executeTakeFirstOrThrow();
  // An edit changes no row count, so the note texts join the snapshot. The order by id keeps the
  // string the same when nothing has changed.
  const texts = await db.selectFrom('notes').select('content').orderBy('id').execute();
  return [...counts, `last_login=${Number(login.t)}`, ...texts.map((r) => r.content)].join(' ');
}

/** Sends a request and checks it is refused with `reply` and leaves every row as it was. */
async function expectRefusedUnwritten(send: () => Promise<Reply>, reply: Reply, what: string) {
  const before = await written();
  // The manual clock stands still by itself. Without this step a sign-in written by mistake could
  // carry the same second as the last one, and the two snapshots would match.
  server.clock.advance(60);
  expect(await send(), what).toEqual(reply);
  expect(await written(), what).toBe(before);
}

/**
 * The mask drops the file type bits, so a regular file with mode 0o100600 compares as 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

async function rawReply(path: string): Promise<Reply> {
  return JSON.parse((await rawRequest(server.url, path)).body) as Reply;
}

const controlRefusal = { error: 1, info: TEXT_INFO.control };
const notFound = { error: 3, info: NOT_FOUND_INFO };

/**
 * Each row is a test title and its check. The checks share the server's state and leave rows
 * behind, so they compare before with after and do not expect fixed totals.
 */
const FAULTS: [string, () => Promise<void>][] = [
  [
    '1: control characters in any text field are refused, nothing written',
    async () => {
      const cover = await firstCoverId(client);
      // The requests are functions, not promises, so that nothing is sent until the helper has
      // taken its first snapshot.
      const cases: [string, () => Promise<Reply>][] = [
        ['note content', () => client.post('/api/note/add', noteForm(book, { content: 'a\0b' }))],
        [
          'note audio_url',
          () => client.post('/api/note/add', noteForm(book, { audio_url: 'a\0' })),
        ],
        [
          'note edit',
          () => client.post('/api/note/edit', noteForm(book, { id: note, content: '\u0007' })),
        ],
        [
          'notebook title',
          () => client.post('/api/note/bookAdd', { title: 'a\0', cover_id: cover }),
        ],
        [
          'notebook rename',
          () => client.post('/api/note/bookEdit', { id: book, title: 'a\u001b' }),
        ],
        ['user name', () => client.post('/api/user/edit', { name: 'a\0b' })],
        [
          'feedback',
          () =>
            client.post('/api/user/feedback', { content: '好', qq: '1\0', wechat: '', imgs: '' }),
        ],
        ['keyword', () => client.get('/api/note/getList', { keyword: 'a\0' })],
        [
          'openid',
          () => new ApiClient(server).post('/api/user/loginWithOpenid', { openid: 'd\0' }),
        ],
        ['C1 control', () => client.post('/api/user/edit', { name: 'a\u0085' })],
      ];
      // One at a time: the snapshot covers the whole database, so a parallel request could change
      // it between the two readings.
      for (const [what, send] of cases) await expectRefusedUnwritten(send, controlRefusal, what);
      // A sign-in with a bad channel is refused before the account's last sign-in is written.
      const device = new ApiClient(server);
      // This first sign-in must succeed, so that the refused one below has an account whose last
      // sign-in time could be overwritten.
      expect((await device.post('/api/user/loginWithOpenid', { openid: 'dev-1' })).error).toBe(0);
      // Only the channel carries the NUL; the openid is the one just accepted, so the refusal can
      // only concern the channel.
      const channel = new ApiClient(server, 'huawei\0');
      const signIn = () => channel.post('/api/user/loginWithOpenid', { openid: 'dev-1' });
      await expectRefusedUnwritten(signIn, controlRefusal, 'app_channel');
      // Tab, line feed and carriage return stay ordinary text.
      const kept = await client.post('/api/note/add', noteForm(book, { content: 'a\tb\r\nc' }));
      expect((kept.note as { content: string }).content).toBe('a\tb\r\nc');
    },
  ],
  [
    '2: ids past the columns’ range are "not found", like missing ones',
    async () => {
      // 2147483648 is one more than a signed 32-bit integer holds, and 2147483647 is the largest
      // that fits, so it is merely missing. 9999999999999999 is also beyond the integers a
      // JavaScript number holds exactly: it would round to 10000000000000000.
      for (const id of ['2147483648', '9999999999999999', '2147483647']) {
        // The expected reply is part of each row because an unknown cover gets its own message,
        // while the other ids get the common "not found".
        const cases: [string, () => Promise<Reply>, Reply][] = [
          ['bookDetail', () => client.get('/api/note/bookDetail', { id }), notFound],
          ['bookDel', () => client.post('/api/note/bookDel', { id }), notFound],
          ['bookEdit', () => client.post('/api/note/bookEdit', { id, title: 't' }), notFound],
          ['getList book_id', () => client.get('/api/note/getList', { book_id: id }), notFound],
          ['add book_id', () => client.post('/api/note/add', noteForm(id)), notFound],
          ['edit id', () => client.post('/api/note/edit', noteForm(book, { id })), notFound],
          [
            'edit book_id',
            () => client.post('/api/note/edit', noteForm(id, { id: note })),
            notFound,
          ],
          ['del id', () => client.post('/api/note/del', { id }), notFound],
          [
            'cover_id',
            () => client.post('/api/note/bookEdit', { id: book, title: 't', cover_id: id }),
            { error: 1, info: '封面不存在，请重新选择' },
          ],
        ];
        for (const [what, send, reply] of cases) {
          await expectRefusedUnwritten(send, reply, `${what}=${id}`);
        }
      }
    },
  ],
  [
    '3: a keyword of three or more characters with a NUL is refused, not a failure',
    async () => {
      for (const keyword of ['ab\0c', '\0\0\0', '日记\0本']) {
        // The raw call also gives the HTTP status: 200 shows that the refusal came as an ordinary
        // envelope and not as a server error. JSON.stringify makes the NUL readable in a failure
        // message.
        const reply = await client.getRaw('/api/note/getList', { keyword });
        expect(reply, JSON.stringify(keyword)).toEqual({ status: 200, body: controlRefusal });
      }
    },
  ],
  [
    '10: text that is not well-formed Unicode is refused, nothing written',
    async () => {
      // A high surrogate alone, a low surrogate alone inside text, and a pair in the wrong order.
      for (const content of ['\ud800', 'a\udc00b', '\udfff\ud800']) {
        const send = async () => {
          const res = await fetch(`${server.url}/api/note/add?sid=${client.sid}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ book_id: book, content }),
          });
          return (await res.json()) as Reply;
        };
        await expectRefusedUnwritten(send, { error: 1, info: TEXT_INFO.malformed }, content);
      }
      // This emoji is a high surrogate followed by a low one, so it proves that correct pairs are
      // still accepted.
      const pair = await client.post('/api/note/add', noteForm(book, { content: '😀' }));
      expect((pair.note as { content: string }).content).toBe('😀');
    },
  ],
  [
    '17: invalid UTF-8 in a form body or an address is refused, nothing written',
    async () => {
      // The body is a ready-made string, since URLSearchParams would escape the percent sign again
      // and send %FF as %25FF. The result is a function, to be handed to the helper or called at
      // once.
      const form = (path: string, body: string) => async () => {
        const res = await rawRequest(server.url, `${path}?sid=${client.sid}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        });
        return JSON.parse(res.body) as Reply;
      };
      const malformed = { error: 1, info: TEXT_INFO.malformed };
      // In order: a surrogate encoded as three bytes, a byte UTF-8 never uses, an overlong NUL, a
      // three-byte character cut after two bytes, and a continuation byte with no start.
      for (const bad of ['a%ED%A0%80b', '%FF', '%C0%80', 'a%E4%B8', '%80']) {
        await expectRefusedUnwritten(
          form('/api/note/add', `book_id=${book}&content=${bad}`),
          malformed,
          bad,
        );
        await expectRefusedUnwritten(
          form('/api/note/edit', `id=${note}&content=${bad}`),
          malformed,
          bad,
        );
        await expectRefusedUnwritten(form('/api/user/edit', `name=${bad}`), malformed, bad);
        await expectRefusedUnwritten(
          () => rawReply(`/api/note/getList?sid=${client.sid}&keyword=${bad}`),
          malformed,
          `keyword ${bad}`,
        );
      }
      // Raw bytes that are not UTF-8 are refused the same way.
      await expectRefusedUnwritten(
        async () => {
          // A Buffer keeps the byte as it is; in a string body, fetch would encode the character
          // U+00FF as the two valid bytes C3 BF.
          const res = await fetch(`${server.url}/api/note/add?sid=${client.sid}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: Buffer.concat([Buffer.from(`book_id=${book}&content=a`), Buffer.from([0xff])]),
          });
          return (await res.json()) as Reply;
        },
        malformed,
        'raw 0xff',
      );
      // Well-formed escapes still arrive as the text they spell, an escaped "%" included.
      const fine = await form(
        '/api/note/add',
        `book_id=${book}&content=%E4%B8%AD%25ED%25A0+%F0%9F%98%80`,
      )();
      // Decoding must happen exactly once: %25ED%25A0 becomes the plain text %ED%A0, which a
      // second pass would take for broken bytes. The plus sign becomes a space.
      expect((fine.note as { content: string }).content).toBe('中%ED%A0 😀');
    },
  ],
  [
    '13: refusals are the Chinese envelope: picture form limits, bodies without fields, long addresses',
    async () => {
      const form = new FormData();
      for (let i = 0; i < 9; i++) form.append(`f${i}`, 'x');
      form.append('file', new Blob([pngLike()]), 'a.png');
      const fields = await fetch(`${server.url}/api/file/image?sid=${client.sid}`, {
        method: 'POST',
        body: form,
      });
      expect(await fields.json()).toEqual({ error: 1, info: '上传的表单项过多' });

      // The first body looks like a form but is declared as plain text; the other two are valid
      // JSON, an array and a string, which have no named fields.
      const bodies: [string, string][] = [
        ['text/plain', 'book_id=1&content=x'],
        ['application/json', `[${book}]`],
        ['application/json', '"text"'],
      ];
      for (const [type, body] of bodies) {
        const send = async () => {
          const res = await rawRequest(server.url, `/api/note/add?sid=${client.sid}`, {
            method: 'POST',
            headers: { 'Content-Type': type },
            body,
          });
          return JSON.parse(res.body) as Reply;
        };
        await expectRefusedUnwritten(send, { error: 1, info: BAD_REQUEST_INFO }, `${type} ${body}`);
      }

      // 100,000 characters are far beyond the 16 KiB Node allows by default for the request line
      // and headers. Here the HTTP status itself is 431, and the envelope repeats it.
      const long = await rawRequest(server.url, `/api/user?sid=${'s'.repeat(100_000)}`);
      expect(long.status).toBe(431);
      expect(JSON.parse(long.body)).toEqual({ error: 431, info: '请求地址或请求头过长' });
    },
  ],
  [
    '14: the data directory is its owner’s alone',
    async () => {
      // A picture is uploaded first so that the storage folders and a stored file exist to be
      // examined.
      const upload = new FormData();
      upload.append('file', new Blob([pngLike()]), 'a.png');
      const res = await fetch(`${server.url}/api/file/image?sid=${client.sid}`, {
        method: 'POST',
        body: upload,
      });
      const { url } = (await res.json()) as { url: string };
      // What follows the public prefix is the storage key, which is also the file's path below the
      // storage folder.
      const key = url.slice(`${server.url}/public/files/`.length);
      const picture = path.join(server.dataDir, 'storage', key);
      expect(modeOf(server.dataDir)).toBe(0o700);
      expect(modeOf(path.join(server.dataDir, 'storage'))).toBe(0o700);
      expect(modeOf(path.dirname(picture))).toBe(0o700);
      expect(modeOf(picture)).toBe(0o600);
      if (testDialect === 'sqlite') {
        // The -wal and -shm files exist beside an SQLite database in WAL mode while it is open, so
        // this has to run before the server closes; statSync throws if one is absent.
        for (const suffix of ['', '-wal', '-shm']) {
          expect(modeOf(path.join(server.dataDir, `lumora.sqlite${suffix}`)), suffix).toBe(0o600);
        }
      }
    },
  ],
  [
    '16: carrying out a cancellation deletes the account’s stored pictures, not others’',
    async () => {
      // A second store on the server's own data directory lets the test place files under keys it
      // chooses, without uploading them.
      const store = FileStore.forDataDir(server.dataDir);
      const save = (key: string) =>
        store.save(key, Readable.from([pngLike()]), { maxBytes: 1 << 20, accept: () => true });
      // The first four belong to the leaving account alone; the last is used by both accounts and
      // must survive.
      const keys = {
        photo: 'img/leaving-photo.png',
        map: 'map-img/leaving-map.png',
        avatar: 'user-avatar/leaving.png',
        feedback: 'feedback/202601/leaving.png',
        others: 'img/staying-photo.png',
      };
      for (const key of Object.values(keys)) await save(key);
      const at = (key: string) => `${server.storageUrl}/${key}`;

      const { client: leaving, userId } = await signedInClient(server);
      const { client: staying } = await signedInClient(server);
      const theirs = await addBook(staying, '留下');
      await addNote(staying, theirs, { imgs: at(keys.others) });
      const mine = await addBook(leaving, '离开');
      // The note names its own photo, the picture shared with the staying account, and one with no
      // file behind it.
      await addNote(leaving, mine, {
        // A picture that was never stored (or lives at a provider) is not counted as removed.
        imgs: `${at(keys.photo)},${at(keys.others)},${at('img/never-stored.png')}`,
        loc_img: at(keys.map),
      });
      expect((await leaving.post('/api/user/edit', { avatar: at(keys.avatar) })).error).toBe(0);
      // This address goes through the API server, while the others use the storage address;
      // deletion has to find the stored file from either form.
      const feedbackUrl = `${server.url}/public/files/${keys.feedback}`;
      const sent = await leaving.post('/api/user/feedback', {
        content: '再见',
        qq: '',
        wechat: '',
        imgs: feedbackUrl,
      });
      expect(sent.error).toBe(0);
      await leaving.post('/api/user/applyOff');
      const request = await offRequestId(server, userId);
      const lines = await runCommand(adminDeps(server), ['carry-out-off', request]);
      // Six addresses were given: photo, shared picture, missing picture, map, avatar and
      // feedback. The shared one is still in use and the missing one has no file, which leaves 4.
      expect(lines).toEqual([`account ${userId} and its data deleted, 4 stored files removed`]);
      const left = Object.values(keys).filter((k) => fs.existsSync(store.pathFor(k) ?? ''));
      expect(left).toEqual([keys.others]);
    },
  ],
];

describe('hostile input and the faults it found', () => {
  it.each(FAULTS)('%s', async (_fault, check) => {
    await check();
  });
});
