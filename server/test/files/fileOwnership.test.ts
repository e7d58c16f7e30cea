/*
 * Checks what happens to stored files and upload tokens when an account is cancelled or disabled.
 * Files are left through the API and the storage host, the account is removed by the
 * administration command or by AccountRemoval directly, and the result is read back over both
 * serving addresses and from the database. The first group follows files that already exist,
 * including a deletion that was interrupted; the second follows tokens granted before the account
 * went. All tests share one server, so each signs in users of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../src/admin/commands.js';
import { startServer } from '../../src/server.js';
import { AccountRemoval } from '../../src/services/accountRemoval.js';
import type { ApiClient } from '../client.js';
import { adminDeps, offRequestId, signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote, expectOk, noteForm } from '../notes/fixtures.js';
import { pngLike, storageForm } from './multipartBody.js';
import { uploadFeedbackPicture, uploadViaHost } from './uploads.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The status both places that serve stored files answer for `key`. */
async function served(key: string): Promise<[number, number]> {
  // The result keeps the order of this list whichever request ends first: storage host, then the
  // service's own address.
  const [host, own] = await Promise.all([
    fetch(`${server.storageUrl}/${key}`),
    fetch(`${server.url}/public/files/${key}`),
  ]);
  // Both bodies are read to the end although only the status matters, so that fetch can let go of
  // the connections.
  await Promise.all([host.arrayBuffer(), own.arrayBuffer()]);
  return [host.status, own.status];
}

const keyOf = (url: string) => url.slice(url.indexOf('/public/files/') + '/public/files/'.length);

/** Everything a user leaves in the store by using the app, named by how it was left. */
async function leaveFiles(client: ApiClient) {
  const book = await addBook(client, '要注销的');
  // Uploaded and then named nowhere, so only the record of who uploaded it can lead to this file.
  const neverUsed = await uploadViaHost(client, 'img');
  const editedOut = await uploadViaHost(client, 'img');
  const kept = await uploadViaHost(client, 'img');
  const map = await uploadViaHost(client, 'map-img');
  const note = await addNote(client, book, {
    imgs: `${editedOut.address},${kept.address}`,
    loc_img: map.address,
  });
  // The note first listed editedOut and kept; this edit lists kept alone, which leaves editedOut
  // stored but no longer named by the note.
  expectOk(await client.post('/api/note/edit', noteForm(book, { id: note, imgs: kept.address })));
  const oldAvatar = await uploadViaHost(client, 'user-avatar');
  const avatar = await uploadViaHost(client, 'user-avatar');
  // The avatars are set one after the other, so the first was in use once and is then replaced.
  for (const a of [oldAvatar, avatar])
    expectOk(await client.post('/api/user/edit', { avatar: a.address }));
  // This picture is uploaded but left out of the feedback below. The helper returns an address, so
  // keyOf is needed here, while uploadViaHost gives the key as well.
  const unsent = keyOf(await uploadFeedbackPicture(server, client));
  const sent = await uploadFeedbackPicture(server, client);
  expectOk(
    await client.post('/api/user/feedback', { content: '再见', qq: '', wechat: '', imgs: sent }),
  );
  // The property names show up in failed expectations and tell which way of leaving a file was
  // missed. The eight entries are also the 8 in the command's expected output, so a new entry
  // changes that number.
  return {
    neverUsed: neverUsed.key,
    editedOut: editedOut.key,
    kept: kept.key,
    map: map.key,
    oldAvatar: oldAvatar.key,
    avatar: avatar.key,
    unsent,
    sent: keyOf(sent),
  };
}

async function carryOut(client: ApiClient, userId: number): Promise<string[]> {
  // The application comes first because the command takes the id of the request row that it leaves
  // behind.
  expectOk(await client.post('/api/user/applyOff'));
  return runCommand(adminDeps(server), ['carry-out-off', await offRequestId(server, userId)]);
}

describe('stored files of a cancelled account', () => {
  it('are all deleted at carry-out, used or not; a file another account names stays', async () => {
    const { client, userId } = await signedInClient(server);
    const files = await leaveFiles(client);
    // Uploaded by the account that will be cancelled, but named below in a note of another
    // account. It is kept out of `files` because it has to survive.
    const shared = await uploadViaHost(client, 'img');
    const other = await signedInClient(server);
    await addNote(other.client, await addBook(other.client, '别人的'), { imgs: shared.address });
    // Confirms that every file is served before the removal; without this a 404 afterwards would
    // prove nothing.
    for (const key of [...Object.values(files), shared.key])
      expect(await served(key), key).toEqual([200, 200]);

    const lines = await carryOut(client, userId);
    // Nine files were uploaded by this account; the count is 8 because the shared one stays.
    expect(lines).toEqual([`account ${userId} and its data deleted, 8 stored files removed`]);
    const stillServed: string[] = [];
    // A file counts as still served if either address answers 200. Collecting the names first
    // makes a failure list all survivors at once.
    for (const [name, key] of Object.entries(files))
      if ((await served(key)).includes(200)) stillServed.push(name);
    expect(stillServed).toEqual([]);
    expect(await served(shared.key)).toEqual([200, 200]);
  });

  it('a cut-short carry-out is finished by the next start', async () => {
    const { client, userId } = await signedInClient(server);
    const files = await leaveFiles(client);
    // The rows went and the list was written, then the process died before deleting a file.
    await new AccountRemoval(adminDeps(server)).carryOut(userId);
    // Calling AccountRemoval directly leaves the files in place, which is the state an interrupted
    // run would leave.
    expect(await served(files.neverUsed)).toEqual([200, 200]);

    // Starts a second instance on the same configuration, with port 0 so that the system picks
    // free ports beside the running server.
    const restarted = await startServer(
      { ...server.ctx.config, port: 0, storagePort: 0 },
      { clock: server.clock },
    );
    await restarted.close();
    // The first server kept running and answers here, so the 404s show that the files are gone
    // from the store both instances use.
    for (const [name, key] of Object.entries(files))
      expect(await served(key), name).toEqual([404, 404]);
    // The whole table is expected to be empty: an entry goes once its file has been dealt with, so
    // a later start has nothing left to repeat.
    const left = await server.db.kysely.selectFrom('file_deletions').select('key').execute();
    expect(left).toEqual([]);
  });

  it('is finished by the next carry-out run too', async () => {
    const first = await signedInClient(server);
    const files = await leaveFiles(first.client);
    await new AccountRemoval(adminDeps(server)).carryOut(first.userId);
    const second = await signedInClient(server);
    // Removing a second, unrelated account through the command also works off what the first one
    // left.
    await carryOut(second.client, second.userId);
    for (const [name, key] of Object.entries(files))
      expect(await served(key), name).toEqual([404, 404]);
  });
});

describe('upload tokens of an account that is gone', () => {
  async function grant(client: ApiClient) {
    // The suffix runs from 100 to 999, for example 0.5 * 900 + 100 = 550, and keeps the keys of
    // different tests apart in the shared store.
    const key = `img/20260101120000${String(Math.floor(Math.random() * 900) + 100)}.png`;
    const reply = expectOk(await client.get('/api/file/getQiNiuToken', { filename: key }));
    return { key, token: String(reply.token), upHost: String(reply.upHost) };
  }
  async function upload(t: { key: string; token: string; upHost: string }) {
    const { body, headers } = storageForm({ token: t.token, key: t.key }, pngLike());
    const res = await fetch(t.upHost, { method: 'POST', body, headers });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  // Reads the ownership rows, which would show an upload recorded for the user even if its file
  // were gone.
  const ownedBy = async (userId: number) =>
    server.db.kysely
      .selectFrom('file_owners')
      .select('key')
      .where('user_id', '=', userId)
      .execute();

  it('are refused once the account is cancelled, and nothing is stored', async () => {
    const { client, userId } = await signedInClient(server);
    // The token is fetched while the account still exists, so it is genuine and unexpired when
    // used; the refusal has to come from the state of the account.
    const early = await grant(client);
    await carryOut(client, userId);
    expect(await upload(early)).toEqual({ status: 401, body: { error: 'token user not allowed' } });
    expect(await ownedBy(userId)).toEqual([]);
  });

  it('store nothing when the account is cancelled mid-upload, on another instance', async () => {
    // The upload goes to this second instance while the removal runs from the test process against
    // the first server's database and store. The outcome therefore cannot hang on the instance
    // that receives the file having carried out the removal itself.
    const second = await startServer(
      { ...server.ctx.config, port: 0, storagePort: 0 },
      { clock: server.clock },
    );
    try {
      const { client, userId } = await signedInClient(server);
      const t = await grant(client);
      // 300,000 bytes of file leave plenty to hold back after the first part of the body is sent,
      // and the headers announce the full length from the start.
      const { body, headers } = storageForm({ token: t.token, key: t.key }, pngLike(300_000));
      const url = new URL(second.storageUrl);
      const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          { host: url.hostname, port: url.port, method: 'POST', path: '/', headers, agent: false },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', reject);
        // The token and key fields come before the file in the form, so these 200,000 bytes
        // already hold both. The upload is accepted as far as it goes while the account still
        // exists.
        req.write(body.subarray(0, 200_000));
        // The rest goes once the account is gone.
        void carryOut(client, userId).then(() => req.end(body.subarray(200_000)));
      });
      expect(await reply).toEqual({ status: 401, body: '{"error":"token user not allowed"}' });
      expect(await ownedBy(userId)).toEqual([]);
      const folder = path.join(server.dataDir, 'storage', 'img');
      // Other tests leave files in this folder, and a stored name gets a suffix, so the match is
      // on the start: "img/20260101120000123.png" is looked for as "20260101120000123".
      const stored = (fs.existsSync(folder) ? fs.readdirSync(folder) : []).filter((f) =>
        f.startsWith(t.key.slice('img/'.length, -'.png'.length)),
      );
      expect(stored).toEqual([]);
    } finally {
      // Closed even when an expectation fails, or the second instance would keep its ports and
      // outlive the test.
      await second.close();
    }
  });

  it('are refused while the account is disabled', async () => {
    const { client, userId } = await signedInClient(server);
    const t = await grant(client);
    await server.db.kysely
      .updateTable('users')
      .set({ status: 0 })
      .where('id', '=', userId)
      .execute();
    expect((await upload(t)).status).toBe(401);
    await server.db.kysely
      .updateTable('users')
      .set({ status: 1 })
      .where('id', '=', userId)
      .execute();
    // The very token refused a moment ago works once the status is back to 1, so the check reads
    // the current status and a refusal does not use the token up.
    const stored = await upload(t);
    expect(stored.status).toBe(200);
    // The owner row holds the key from the reply, which is the one the file is stored under, and
    // not the key that was asked for.
    expect(await ownedBy(userId)).toEqual([{ key: stored.body.key }]);
  });
});
