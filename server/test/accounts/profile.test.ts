/*
 * Exercises the profile editor endpoint, its rules for names, dates, settings and avatars, and the
 * request to cancel an account. Tests sign in a user of their own on one shared server, post an
 * edit and read the result back through userOf, so they check what was stored and not just the
 * reply. Avatars that should be accepted come from a real upload or are already on the user's
 * record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import type { TestServer } from '../harness.js';
import { uploadViaHost } from '../files/uploads.js';
import { countRows, startAccountServer } from './accountHelpers.js';

describe('profile, settings and cancellation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  const expectSaved = (reply: unknown) => expect(reply).toEqual({ error: 0, info: '保存成功' });
  // The cast is unchecked: for a client without a session there is no user record here, so callers
  // must pass a signed-in client.
  const userOf = async (client: ApiClient) =>
    (await client.get('/api//user/index')).user as Record<string, string>;

  it('saves the profile editor fields and shows them back', async () => {
    const { client } = await signedInClient(server);
    const { address } = await uploadViaHost(client, 'user-avatar');
    // The shown updateTime of 13:00 is a 12:00 clock start plus these 3600 seconds. Another test
    // that moves the shared clock before this one would change the expected text.
    server.clock.advance(3600);
    const reply = await client.post('/api/user/edit', {
      birthday: '2001-03-05',
      sex: '女',
      name: '  小鹿  ',
      avatar: address,
    });
    expect(reply).toEqual({ error: 0, info: '保存成功' });
    // The name was sent with two spaces on either side and comes back trimmed.
    expect(await userOf(client)).toMatchObject({
      birthday: '2001-03-05',
      sex: '女',
      name: '小鹿',
      avatar: address,
      avatarUrl: address,
      updateTime: '2026-01-01 13:00',
    });
  });

  it('changes only the fields sent, and takes the editor\'s "" for unknown values', async () => {
    const { client } = await signedInClient(server, {
      name: '原名',
      sex: '男',
      birthday: '1990-01-01',
    });
    // Sends a single setting; name and sex must survive, and open_recommend shows its default of
    // 1.
    await client.post('/api/user/edit', { open_push_msg: '0' });
    expect(await userOf(client)).toMatchObject({
      name: '原名',
      sex: '男',
      open_push_msg: '0',
      open_recommend: '1',
    });
    // An empty sex and the date 0000-00-00 both count as unknown and read back as empty text,
    // while the name that was not sent stays.
    await client.post('/api/user/edit', {
      sex: '',
      birthday: '0000-00-00',
      open_recommend: '0',
    });
    expect(await userOf(client)).toMatchObject({
      name: '原名',
      sex: '',
      birthday: '',
      open_recommend: '0',
    });
    await client.post('/api/user/edit', { sex: '未知' });
    expect((await userOf(client)).sex).toBe('');
  });

  type BadEdit = [fields: Record<string, string>, info: string];
  // 2001-02-30 has the right shape but is no real day, and 21 characters is one over the name
  // limit. The word undefined is refused even with spaces around it, so trimming comes before that
  // check. The last row joins a good name to a bad setting, which shows that an edit is saved
  // whole or not at all.
  it.each<BadEdit>([
    [{ name: '   ' }, '请输入昵称'],
    [{ name: '名'.repeat(21) }, '昵称不能超过20个字符'],
    [{ sex: '1' }, '性别不正确'],
    [{ birthday: '2001-02-30' }, '出生日期格式不正确'],
    [{ birthday: '01/02/2001' }, '出生日期格式不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: '/../../etc/passwd' }, '头像地址不正确'],
    [{ avatar: `https://a.example/${'x'.repeat(600)}` }, '头像地址不正确'],
    [{ open_push_msg: 'true' }, '设置值不正确'],
    [{ name: 'null' }, '昵称不能为null或undefined'],
    [{ name: ' undefined ' }, '昵称不能为null或undefined'],
    [
      { avatar: '/api/user/getVercode?mobile=13800000000&type=2' },
      '头像只能使用在本应用上传的图片',
    ],
    [{ avatar: 'http://evil.example/x.png' }, '头像只能使用在本应用上传的图片'],
    [{ avatar: '/index/help' }, '头像只能使用在本应用上传的图片'],
    [{ name: '好名字', open_recommend: '2' }, '设置值不正确'],
  ])('refuses %j and changes nothing', async (fields, info) => {
    const { client } = await signedInClient(server, { name: '不变' });
    // The whole record is compared before and after, so a partly applied edit would show in
    // whichever field it touched.
    const before = await userOf(client);
    expect(await client.post('/api/user/edit', fields)).toEqual({ error: 1, info });
    expect(await userOf(client)).toEqual(before);
  });

  it('prefixes a stored avatar path with the service address, and takes it back unchanged', async () => {
    // The factory puts the path straight into the record, so no upload stands behind it. It is
    // accepted below because it equals the stored value; a different local path such as
    // /index/help is refused in the table above.
    const { client } = await signedInClient(server, { avatar: '/uploads/me.png' });
    expect((await userOf(client)).avatarUrl).toBe(`${server.url}/uploads/me.png`);
    // The editor sends every field back: an avatar set before is no new address to check.
    expect(
      await client.post('/api/user/edit', { name: '新名', avatar: '/uploads/me.png' }),
    ).toEqual({ error: 0, info: '保存成功' });
  });

  it('takes an avatar only at the address of a picture this service stores', async () => {
    const { client } = await signedInClient(server);
    const { address, key } = await uploadViaHost(client, 'user-avatar');
    const refused = { error: 1, info: '头像只能使用在本应用上传的图片' };
    // Each address misses by one detail: a picture name never stored, a stored picture with a
    // query added, another file on the storage host, and a real key on the wrong host.
    for (const avatar of [
      `${server.storageUrl}/user-avatar/never-stored.png`,
      `${address}?x=1`,
      `${server.storageUrl}/storage-keys.json`,
      `${server.url}/${key}`,
    ])
      expect(await client.post('/api/user/edit', { avatar }), avatar).toEqual(refused);
    // After four refusals the exact upload address is still accepted, so those refusals were about
    // the addresses and not the user.
    expect(await client.post('/api/user/edit', { avatar: address })).toEqual({
      error: 0,
      info: '保存成功',
    });
  });

  it('stores a name that merely contains null as typed', async () => {
    const { client } = await signedInClient(server);
    expectSaved(await client.post('/api/user/edit', { name: 'nullable' }));
    expect((await userOf(client)).name).toBe('nullable');
  });

  it('records one waiting cancellation request however often it is asked', async () => {
    const { client, userId } = await signedInClient(server);
    // Other tests may add rows on the shared server, so the check is on the difference: two
    // requests, one new row.
    const before = await countRows(server, 'account_off_requests');
    for (let i = 0; i < 2; i += 1) {
      expect(await client.post('/api/user/applyOff')).toEqual({
        error: 0,
        info: '已提交注销申请，我们将在7个工作日内处理',
      });
    }
    expect(await countRows(server, 'account_off_requests')).toBe(before + 1);
    // Throws when this user has no row, which ties the added row to the right account.
    const row = await server.db.kysely
      .selectFrom('account_off_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
    // The user stays signed in until an administrator acts.
    expect((await client.get('/api/user')).user).not.toBeNull();
  });
});
