/*
 * Tests hourly limits on new device accounts and upload tokens, and the daily storage quota each
 * user has. An upload takes two steps: the client asks for a token, then posts a multipart form to
 * the `upHost` that came with it, so the quota can refuse at either step. The first suite covers
 * the limits one by one and lets time pass through the server's clock. The second sends uploads in
 * parallel or without a declared length, and compares the replies with the amounts recorded in
 * `usage_events`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type Reply } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { countRows } from '../accounts/accountHelpers.js';
import { BOUNDARY, pngLike, storageForm } from '../files/multipartBody.js';
import { postFrom } from './fromAddress.js';

const HOUR = 3600;
const DAY = 86_400;
/**
 * The quota of 1 MB is 1,048,576 bytes, so after an upload of 700,000 exactly 348,576 are left.
 */
const MiB = 1024 * 1024;

describe('allowances per address and per user', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      LUMORA_TRUST_PROXY: '127.0.0.1',
      LUMORA_DEVICE_ACCOUNTS_PER_IP_HOUR: '3',
      LUMORA_UPLOAD_TOKENS_PER_HOUR: '3',
      LUMORA_STORAGE_DAILY_MB: '1',
      LUMORA_UPLOAD_LIMIT_MB: '1',
    });
  });
  afterAll(() => server.close());

  const device = (ip: string, openid: string) =>
    postFrom(server, ip, '/api/user/loginWithOpenid', { openid, type: '1' });

  it('limits new device accounts per address, not sign-ins of known devices', async () => {
    for (let i = 0; i < 3; i += 1) expect((await device('10.0.0.1', `dev-a${i}`)).error).toBe(0);
    // Taken after the three allowed accounts, so the comparison below shows that the refused
    // sign-in created no user.
    const users = await countRows(server, 'users');
    expect(await device('10.0.0.1', 'dev-a3')).toEqual({
      error: 4,
      info: '该网络新建账号过多，请稍后再试',
    });
    expect(await countRows(server, 'users')).toBe(users);
    // The address has used up its allowance, but this device already has an account and so needs
    // no new one.
    expect((await device('10.0.0.1', 'dev-a0')).error).toBe(0);
    expect((await device('10.0.0.2', 'dev-b0')).error).toBe(0);
    server.clock.advance(HOUR);
    expect((await device('10.0.0.1', 'dev-a3')).error).toBe(0);
  });

  it('limits upload tokens per user', async () => {
    const { client } = await signedInClient(server);
    const token = () => client.get('/api/file/getQiNiuToken', { filename: 'img/a.png' });
    for (let i = 0; i < 3; i += 1) expect((await token()).error).toBe(0);
    expect(await token()).toEqual({ error: 4, info: '上传过于频繁，请稍后再试' });
    // A second user still gets a token, which shows that the count belongs to the user and not to
    // the server as a whole.
    const other = (await signedInClient(server)).client;
    expect((await other.get('/api/file/getQiNiuToken', { filename: 'img/a.png' })).error).toBe(0);
    server.clock.advance(HOUR);
    expect((await token()).error).toBe(0);
  });

  /** Asks for a token and uploads `size` bytes with it; the storage status and reply. */
  async function uploadAs(client: ApiClient, size: number) {
    const grant = await client.get('/api/file/getQiNiuToken', { filename: 'img/q.png' });
    // Status 0 means no token was granted and nothing was sent; the caller finds the reason in
    // `grant`.
    if (grant.error !== 0) return { status: 0, grant };
    const { body, headers } = storageForm(
      { token: String(grant.token), key: 'img/q.png' },
      pngLike(size),
    );
    const res = await fetch(String(grant.upHost), { method: 'POST', body, headers });
    return { status: res.status, grant };
  }

  it('counts nothing of a form refused after its file was stored', async () => {
    const { client, userId } = await signedInClient(server);
    // The second file is refused after the first was stored.
    const grant = await client.get('/api/file/getQiNiuToken', { filename: 'img/twice.png' });
    const once = storageForm({ token: String(grant.token) }, pngLike(900_000));
    // The closing boundary of a finished form. It is cut off below so that a second file part can
    // follow the first, and then put back at the end.
    const tail = `\r\n--${BOUNDARY}--\r\n`;
    const twice = Buffer.concat([
      once.body.subarray(0, once.body.length - tail.length),
      Buffer.from(
        `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n\r\n`,
      ),
      pngLike(10),
      Buffer.from(tail),
    ]);
    const refused = await fetch(String(grant.upHost), {
      method: 'POST',
      body: twice,
      headers: { 'Content-Type': once.headers['Content-Type'] ?? '' },
    });
    expect(refused.status).toBe(413);
    const counted = await server.db.kysely
      .selectFrom('usage_events')
      .select('amount')
      .where('subject', '=', `storage:user:${userId}`)
      .execute();
    // Not even the 900,000 bytes of the first file may stay on record, since the form as a whole
    // was refused.
    expect(counted).toEqual([]);
  });

  it('holds each user to a daily storage quota, refused uploads costing nothing', async () => {
    const { client } = await signedInClient(server);
    expect((await uploadAs(client, 700_000)).status).toBe(200);
    // The next token admits only what is left; a larger file is refused and not counted.
    expect((await uploadAs(client, MiB - 700_000 + 1)).status).toBe(413);
    // Brings the total to exactly 1,048,576 bytes. It would not fit if the refused upload before
    // it had been counted.
    expect((await uploadAs(client, MiB - 700_000)).status).toBe(200);
    // With the quota full, the refusal already comes at the token step, so no file is sent.
    expect((await uploadAs(client, 1)).grant).toEqual({
      error: 4,
      info: '今日上传空间已用完，请明天再试',
    });
    const other = (await signedInClient(server)).client;
    expect((await uploadAs(other, 1000)).status).toBe(200);
    server.clock.advance(DAY);
    expect((await uploadAs(client, 1000)).status).toBe(200);
  });

  it('counts feedback pictures against the same quota', async () => {
    const { client } = await signedInClient(server);
    const feedback = async (size: number) => {
      const form = new FormData();
      form.append('file', new Blob([pngLike(size)]), 'a.png');
      const res = await fetch(`${server.url}/api/file/image?sid=${client.sid}`, {
        method: 'POST',
        body: form,
      });
      return (await res.json()) as { error: number; info: string };
    };
    expect((await feedback(700_000)).error).toBe(0);
    expect(await feedback(MiB - 700_000 + 1)).toEqual({
      error: 4,
      info: '今日上传空间已用完，请明天再试',
    });
    expect((await feedback(MiB - 700_000)).error).toBe(0);
    // The pictures alone filled the quota, and the token request is refused for it, so both kinds
    // of upload draw on one total.
    expect((await uploadAs(client, 1)).grant).toMatchObject({ error: 4 });
  });

  it('keeps parallel uploads on tokens granted together within the quota', async () => {
    const { client } = await signedInClient(server);
    // Both tokens are granted before either file is sent, so neither grant can take the other
    // upload into account.
    const grants = await Promise.all(
      [0, 1].map(() => client.get('/api/file/getQiNiuToken', { filename: 'img/p.png' })),
    );
    const statuses = await Promise.all(
      grants.map(async (g) => {
        const { body, headers } = storageForm({ token: String(g.token) }, pngLike(700_000));
        return (await fetch(String(g.upHost), { method: 'POST', body, headers })).status;
      }),
    );
    // Together the files come to 1,400,000 bytes, more than the quota, so exactly one may succeed.
    // Which one wins, and which of two refusals the other gets, is left open.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 403 || s === 413)).toHaveLength(1);
  });
});

describe('uploads in flight', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ LUMORA_STORAGE_DAILY_MB: '1', LUMORA_UPLOAD_LIMIT_MB: '1' });
  });
  afterAll(() => server.close());

  /** Posts the form with its length declared, or in chunks of undeclared length. */
  async function send(grant: Reply, size: number, chunked: boolean): Promise<number> {
    const { body, headers } = storageForm({ token: String(grant.token) }, pngLike(size));
    if (!chunked)
      return (await fetch(String(grant.upHost), { method: 'POST', body, headers })).status;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // Hands over the body in 64 KiB pieces; `subarray` stops at the end of the buffer, so the
        // last piece may be shorter.
        for (let i = 0; i < body.length; i += 64 * 1024) c.enqueue(body.subarray(i, i + 64 * 1024));
        c.close();
      },
    });
    // Takes the length out of the headers, so the server can't know the size before the body has
    // arrived.
    const { 'Content-Length': _length, ...undeclared } = headers;
    // `fetch` requires `duplex: 'half'` whenever the request body is a stream.
    const init: RequestInit = { method: 'POST', body: stream, headers: undeclared, duplex: 'half' };
    return (await fetch(String(grant.upHost), init)).status;
  }

  const stored = async (userId: number) =>
    Number(
      (
        await server.db.kysely
          .selectFrom('usage_events')
          .select((eb) => eb.fn.sum<number>('amount').as('n'))
          .where('subject', '=', `storage:user:${userId}`)
          .executeTakeFirstOrThrow()
      ).n ?? 0,
    );

  // The 40 files need 48,000 bytes in all. If each upload held the full 1 MB limit while in
  // flight, a single one would block the rest, whether or not its length was declared.
  it.each([
    ['declared', false],
    ['undeclared', true],
  ])(
    'hold what each %s one needs, so 40 of 1.2 KB at once all fit in 1 MB',
    async (_l, chunked) => {
      const { client, userId } = await signedInClient(server);
      const grants = [];
      for (let i = 0; i < 40; i += 1) {
        grants.push(await client.get('/api/file/getQiNiuToken', { filename: `img/s${i}.png` }));
      }
      const statuses = await Promise.all(grants.map((g) => send(g, 1200, chunked)));
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      expect(await stored(userId)).toBe(40 * 1200);
    },
  );

  it('grow with an upload of undeclared length up to what the quota leaves', async () => {
    const { client, userId } = await signedInClient(server);
    // Granted together, each token admits a whole MB; the quota holds them to it jointly.
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map(() => client.get('/api/file/getQiNiuToken', { filename: 'img/c.png' })),
    );
    expect(await send(first!, 700_000, true)).toBe(200);
    expect(await stored(userId)).toBe(700_000);
    // 700,000 and 400,000 bytes would pass the quota of 1,048,576, although the token was granted
    // while it was still empty.
    expect(await send(second!, 400_000, true)).toBe(403);
    expect(await stored(userId)).toBe(700_000);
    // Takes exactly the 348,576 bytes left, so the refused upload must have given back whatever it
    // held while it was running.
    expect(await send(third!, MiB - 700_000, true)).toBe(200);
  });
});
