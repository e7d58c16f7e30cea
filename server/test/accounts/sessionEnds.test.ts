/*
 * Starts two instances of the service on one database and gives both the same session, then checks
 * that sign-outs, a password reset, account changes and new notes made through either one show in
 * the other without delay. signedInBoth prepares the shared session and pageError reads whether an
 * instance still accepts it. The server must be up before the second instance starts beside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../src/admin/commands.js';
import { openDb } from '../../src/db/connect.js';
import { ErrorCode } from '../../src/http/reply.js';
import { hashPassword } from '../../src/services/passwordHash.js';
import { ApiClient } from '../client.js';
import { adminDeps, offRequestId, signedInClient } from '../factories.js';
import type { TestServer } from '../harness.js';
import { startServiceBeside, type Instance } from '../instances.js';
import { addBook, addNote, listNotes } from '../notes/fixtures.js';
import { newMobile, requestCode, startAccountServer } from './accountHelpers.js';

// The service keeps the sessions it found while the database stays as it was; these cases
// check that a change made anywhere, by this process or another on the same database, ends
// that at once.
let server: TestServer;
let other: Instance & { close(): Promise<void> };

beforeAll(async () => {
  // Comes first because startServiceBeside takes the running server as its argument.
  server = await startAccountServer();
  // The other process keeps real time.
  server.clock.seconds = Math.floor(Date.now() / 1000);
  other = await startServiceBeside(server);
}, 60_000);
// Closes in reverse order of starting, the dependent instance first.
afterAll(async () => {
  await other.close();
  await server.close();
});

/**
 * Both clients carry the same sid, so ending the session through one has to show through the
 * other.
 */
interface Signed {
  here: ApiClient;
  there: ApiClient;
  userId: number;
  mobile: string;
}

/**
 * The sid is copied and not obtained by a second sign-in; two separate sessions would prove
 * nothing about sharing.
 */
async function signedInBoth(): Promise<Signed> {
  const mobile = newMobile();
  const password_hash = await hashPassword('first-pass');
  const { client: here, userId } = await signedInClient(server, { mobile, password_hash });
  const there = new ApiClient(other);
  there.sid = here.sid;
  return { here, there, userId, mobile };
}

/**
 * Asks for a page that needs a session: 0 while it lives, NOT_SIGNED_IN once it has ended.
 */
const pageError = async (client: ApiClient) => (await client.get('/api/note/getList')).error;

describe('an ended session', () => {
  // Each row pairs a way of ending the session with the words for the test title. The function
  // must settle only when the change is complete, since the check follows directly.
  it.each<[string, (s: Signed) => Promise<unknown>]>([
    ['signed out here', ({ here }) => here.post('/api/user/logout')],
    ['signed out in the other process', ({ there }) => there.post('/api/user/logout')],
    [
      'the password reset',
      async ({ here, mobile }) => {
        // The code is requested by a client without a session; the reset itself goes through the
        // signed-in one.
        const vercode = await requestCode(server, new ApiClient(server), mobile, 1);
        const reply = await here.post('/api/user/passReset', {
          mobile,
          password: 'second-pass',
          vercode,
        });
        expect(reply.error).toBe(0);
      },
    ],
    [
      'the account cancelled by the administrator',
      async ({ here, userId }) => {
        // The request must exist first, because offRequestId looks it up to give the command its
        // argument.
        await here.post('/api/user/applyOff');
        await runCommand(adminDeps(server), ['carry-out-off', await offRequestId(server, userId)]);
      },
    ],
    [
      'the account disabled through another connection',
      async ({ userId }) => {
        // Opens its own connection so that the change does not pass through the database handle
        // the server uses.
        const db = openDb(server.config);
        try {
          await db.kysely
            .updateTable('users')
            .set({ status: 0 })
            .where('id', '=', userId)
            .execute();
        } finally {
          await db.close();
        }
      },
    ],
  ])('is refused at once in both processes when %s', async (_, end) => {
    const signed = await signedInBoth();
    // Twice each, so both processes have found the session and kept it.
    for (const client of [signed.here, signed.there, signed.here, signed.there]) {
      expect(await pageError(client)).toBe(0);
    }
    // No pause or clock step follows, so an instance that kept its found session even briefly
    // would fail.
    await end(signed);
    for (const client of [signed.here, signed.there]) {
      expect(await pageError(client)).toBe(ErrorCode.NOT_SIGNED_IN);
    }
  });
});

describe('a session kept by both processes', () => {
  it('shows the notes either one writes at once in the other', async () => {
    const { here, there } = await signedInBoth();
    const book = await addBook(here);
    const contents = async (client: ApiClient) =>
      (await listNotes(client)).list.map((n) => n.content);
    // Reading both empty lists first lets each process find the session and the notes before
    // anything is written, so a stale answer would show below.
    expect([await contents(here), await contents(there)]).toEqual([[], []]);
    await addNote(there, book, { content: '那边写的' });
    expect(await contents(here)).toEqual(['那边写的']);
    await addNote(here, book, { content: '这边写的' });
    // The newest note comes first, so the one written here stands before the one written there.
    expect(await contents(there)).toEqual(['这边写的', '那边写的']);
  });
});
