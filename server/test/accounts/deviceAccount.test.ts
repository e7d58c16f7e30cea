/*
 * Follows accounts that were created silently from a device id through registration, sign-in to
 * another account, the moving of notebooks and password checks. Every test goes through the HTTP
 * API of one shared server and reads the database only to show what was kept or not created. Two
 * helpers set the scene: one makes a device account with a notebook and a note, the other an
 * account with a number and a password. As all tests share the database, each makes fresh accounts
 * and compares row counts instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/services/passwordHash.js';
import { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import type { TestServer } from '../harness.js';
import { addBook, addNote, expectOk, listNotes } from '../notes/fixtures.js';
import { countRows, newMobile, requestCode, startAccountServer } from './accountHelpers.js';

const PASSWORD = 'secret-88';
let server: TestServer;
/**
 * Numbers the device accounts. Tests read it after deviceWithDiary to rebuild the note text, which
 * works only while no further device account has been made in between.
 */
let serial = 0;

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());

/** A client signed in silently by a fresh device id, with one notebook holding one note. */
async function deviceWithDiary(): Promise<{ client: ApiClient; openid: string; userId: string }> {
  serial += 1;
  // The process id and the counter together give each call an unused device id, so each sign-in
  // starts a new account and not an earlier one.
  const openid = `device-${process.pid}-${serial}`;
  const client = new ApiClient(server);
  const reply = expectOk(await client.post('/api/user/loginWithOpenid', { openid, type: 1 }));
  const book = await addBook(client, `设备本${serial}`);
  await addNote(client, book, { content: `设备笔记${serial}` });
  // The API gives the id as a string, so a database query on it needs Number() first.
  return { client, openid, userId: (reply.user as { id: string }).id };
}

async function passwordAccount(): Promise<{ mobile: string; userId: number }> {
  const mobile = newMobile();
  // The account is seeded with a ready password hash, which skips the SMS code. The client signed
  // in here is dropped, because the tests sign in with the password themselves.
  const { userId } = await signedInClient(server, {
    mobile,
    password_hash: await hashPassword(PASSWORD),
  });
  return { mobile, userId };
}

describe('registering from the silent device account', () => {
  it('binds the number and password to that account and keeps its diary', async () => {
    const { client, userId } = await deviceWithDiary();
    // Counted once the device account exists, so the same count after registering shows that its
    // row was reused and no second user was added.
    const users = await countRows(server, 'users');
    const mobile = newMobile();
    const vercode = await requestCode(server, client, mobile, 0);
    const reply = expectOk(
      await client.post('/api/user/regist', { mobile, password: PASSWORD, vercode }),
    );
    expect(reply.user).toMatchObject({ id: userId, mobile });
    expect(await countRows(server, 'users')).toBe(users);
    expect((await listNotes(client)).list.map((n) => n.content)).toEqual([`设备笔记${serial}`]);

    // A new client has no session, so this sign-in rests on the number and password alone and must
    // still lead to the device account's id.
    const again = new ApiClient(server);
    const signIn = expectOk(
      await again.post('/api/user/loginWithPass', { mobile, password: PASSWORD }),
    );
    expect((signIn.user as { id: string }).id).toBe(userId);
  });

  it('makes a new account when the session is already a numbered one', async () => {
    const { mobile: first } = await passwordAccount();
    const client = new ApiClient(server);
    // This session belongs to an account that already has a number, so registering must not bind
    // the new number to it.
    expectOk(await client.post('/api/user/loginWithPass', { mobile: first, password: PASSWORD }));
    const mobile = newMobile();
    const vercode = await requestCode(server, client, mobile, 0);
    const reply = expectOk(
      await client.post('/api/user/regist', { mobile, password: PASSWORD, vercode }),
    );
    expect(reply.user).toMatchObject({ mobile });
    expect((reply.user as { mobile: string }).mobile).not.toBe(first);
  });
});

describe('signing in to another account from the device account', () => {
  it('says how many notebooks the device account holds and moves them on request', async () => {
    const { client, openid, userId: deviceId } = await deviceWithDiary();
    // The second notebook stays empty, which is why two notebooks but only one note are expected
    // after the move.
    await addBook(client, '第二本');
    const { mobile } = await passwordAccount();
    // The client that holds the device session signs in here, so the reply can say what the
    // account it is leaving contains.
    const reply = expectOk(
      await client.post('/api/user/loginWithPass', { mobile, password: PASSWORD }),
    );
    expect(reply.device_notebooks).toBe(2);

    // By now the session belongs to the password account; the device id in the request names the
    // account the notebooks come from.
    const moved = expectOk(await client.post('/api/user/moveDeviceNotebooks', { openid }));
    expect(moved).toMatchObject({ num: 2, info: '已移动2个笔记本' });
    const books = expectOk(await client.get('/api/note/bookList', { p: 1 })).list as unknown[];
    // The list is read with the password account's session, so it shows that the notebooks changed
    // owner, and the note came along with its notebook.
    expect(books).toHaveLength(2);
    expect((await listNotes(client)).list).toHaveLength(1);
    // Nothing is deleted: the emptied device account stays.
    const device = await server.db.kysely
      .selectFrom('users')
      .select('id')
      .where('id', '=', Number(deviceId))
      .execute();
    expect(device).toHaveLength(1);

    // A second move finds nothing left.
    expect(await client.post('/api/user/moveDeviceNotebooks', { openid })).toMatchObject({
      error: 1,
      info: '设备账号中没有可移动的笔记本',
    });
  });

  // Each case gives a way to obtain the calling client and the message expected. The device
  // account does hold a notebook in both, so the refusal depends on who is asking and not on an
  // empty source.
  it.each<[string, (openid: string) => Promise<ApiClient>, string]>([
    ['without a session', () => Promise.resolve(new ApiClient(server)), '请先登录'],
    [
      'into the device account itself',
      async (openid) => {
        const c = new ApiClient(server);
        // The same device id leads back to the same account, which makes the source and the target
        // of the move one and the same.
        await c.post('/api/user/loginWithOpenid', { openid, type: 1 });
        return c;
      },
      '设备账号中没有可移动的笔记本',
    ],
  ])('refuses a move %s', async (_name, signIn, info) => {
    const { openid } = await deviceWithDiary();
    const client = await signIn(openid);
    expect((await client.post('/api/user/moveDeviceNotebooks', { openid })).info).toBe(info);
  });

  it('never empties an account that has a number', async () => {
    const { client, openid } = await deviceWithDiary();
    const mobile = newMobile();
    const vercode = await requestCode(server, client, mobile, 0);
    // After this the device id belongs to an account with a number, whose notebooks may no longer
    // be moved by naming the device id.
    expectOk(await client.post('/api/user/regist', { mobile, password: PASSWORD, vercode }));
    const { mobile: other } = await passwordAccount();
    const thief = new ApiClient(server);
    const signIn = expectOk(
      await thief.post('/api/user/loginWithPass', { mobile: other, password: PASSWORD }),
    );
    // This client had no device session before signing in, so the reply carries no notebook count
    // at all.
    expect(signIn.device_notebooks).toBeUndefined();
    expect((await thief.post('/api/user/moveDeviceNotebooks', { openid })).info).toBe(
      '设备账号中没有可移动的笔记本',
    );
    // The refusal message alone would not show that nothing moved, so the owner's note is looked
    // up as well.
    expect((await listNotes(client)).list).toHaveLength(1);
  });
});

describe('checking the account password', () => {
  it('passes the right password and says why a wrong one fails', async () => {
    const { mobile } = await passwordAccount();
    const client = new ApiClient(server);
    expectOk(await client.post('/api/user/loginWithPass', { mobile, password: PASSWORD }));
    expect(await client.post('/api/user/checkPass', { password: PASSWORD })).toMatchObject({
      error: 0,
      info: '验证成功',
    });
    expect(await client.post('/api/user/checkPass', { password: 'wrong-pass' })).toMatchObject({
      error: 1,
      info: '密码错误',
    });
  });

  it('tells a device account without a password what to do', async () => {
    const { client } = await deviceWithDiary();
    // The message sends the user to register a number and set a password, instead of calling the
    // password wrong.
    expect((await client.post('/api/user/checkPass', { password: PASSWORD })).info).toBe(
      '该账号还没有密码，请先注册手机号并设置密码',
    );
  });

  it('is throttled with the password sign-in', async () => {
    const { mobile } = await passwordAccount();
    const client = new ApiClient(server);
    expectOk(await client.post('/api/user/loginWithPass', { mobile, password: PASSWORD }));
    const infos: string[] = [];
    // Eleven wrong tries: the first ten, at 0 to 9, are answered as wrong passwords and the
    // eleventh, at 10, meets the limit.
    for (let i = 0; i < 11; i++) {
      infos.push(
        String((await client.post('/api/user/checkPass', { password: 'wrong-pass' })).info),
      );
    }
    expect(infos.slice(0, 10).every((i) => i === '密码错误')).toBe(true);
    expect(infos[10]).toBe('尝试次数过多，请稍后再试');
    // The limit holds for the right password too, and for the sign-in with it.
    expect((await client.post('/api/user/checkPass', { password: PASSWORD })).info).toBe(
      '尝试次数过多，请稍后再试',
    );
    // A new client without a session is refused too, so the limit is not kept in the session and
    // signing in afresh does not lift it.
    expect(
      (await new ApiClient(server).post('/api/user/loginWithPass', { mobile, password: PASSWORD }))
        .info,
    ).toBe('尝试次数过多，请稍后再试');
  });
});
