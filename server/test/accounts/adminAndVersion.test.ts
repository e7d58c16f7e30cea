/*
 * Covers the app version answer and the administrators' commands. Commands run in the test process
 * through runCommand against the test server's own dependencies, while users act through the HTTP
 * API, so each test does something on one side and checks it on the other. The version test starts
 * two servers with different settings; the command tests share one server and its database, so
 * what an earlier test leaves behind is visible to later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminError, runCommand } from '../../src/admin/commands.js';
import { ApiClient } from '../client.js';
import { adminDeps, offRequestId, signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';

describe('app version', () => {
  it('answers a first release, then the configured one, then the newest published one', async () => {
    const plain = await startTestServer();
    const configured = await startTestServer({
      LUMORA_APP_VERSION: '2.1.0,13,https://example.com/a.apk',
    });
    try {
      expect(await new ApiClient(plain).get('/api/index/getAppVersion')).toEqual({
        error: 0,
        info: '',
        version: '1.0.0',
        buildNumber: '1',
        url: '',
      });
      expect(await new ApiClient(configured).get('/api/index/getAppVersion')).toMatchObject({
        version: '2.1.0',
        buildNumber: '13',
      });
      // Publishing to the server that already has a configured version shows that the published
      // one takes precedence.
      const deps = adminDeps(configured);
      await runCommand(deps, ['publish-version', '2.2.0', '14', 'https://example.com/b.apk']);
      expect(await new ApiClient(configured).get('/api/index/getAppVersion')).toMatchObject({
        version: '2.2.0',
        buildNumber: '14',
        url: 'https://example.com/b.apk',
      });
    } finally {
      await plain.close();
      await configured.close();
    }
  });
});

describe('admin commands', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The dependencies are built on each call, after beforeAll has set the server; building them
  // here at once would find it undefined.
  const run = (...args: string[]) => runCommand(adminDeps(server), args);

  it('lists users, feedback and requests, and answers feedback', async () => {
    const { client } = await signedInClient(server, { name: '管理测试', mobile: '13600000001' });
    await client.post('/api/user/feedback', { content: '闪退了', qq: '', wechat: '', imgs: '' });
    await client.post('/api/user/applyOff');
    expect((await run('users')).join('\n')).toContain('13600000001\t管理测试');
    const [open] = await run('feedback');
    expect(open).toContain('闪退了');
    // Each listed line is tab-separated with the id first, and that id is what the reply command
    // takes.
    const id = open?.split('\t')[0] ?? '';
    // The reply text arrives as two arguments, the way a shell splits words at a space.
    await run('reply', id, '已修复,', '请更新');
    // The list holds only unanswered messages, so the reply empties it. This also relies on no
    // earlier test having left feedback open on the shared server.
    expect(await run('feedback')).toEqual([]);
    expect(await run('off-requests')).toHaveLength(1);
  });

  it('carries out a cancellation: the account, its data and its sessions go', async () => {
    const { client, userId } = await signedInClient(server);
    await client.post('/api/user/feedback', { content: '再见', qq: '', wechat: '', imgs: '' });
    await client.post('/api/user/applyOff');
    const request = await offRequestId(server, userId);
    await run('carry-out-off', request);
    // The client still sends the session it had before the cancellation, so a null user shows that
    // the old session no longer signs anyone in.
    expect((await client.get('/api/user')).user).toBeNull();
    const left = await server.db.kysely
      .selectFrom('feedback')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(left).toEqual([]);
    expect(
      await server.db.kysely
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  // The cases cover ids that match nothing, an id that is not a number, a blank reply, a build
  // number that is not numeric, an address that is not a web one, and an unknown command.
  it.each<[args: string[]]>([
    [['carry-out-off', '999']],
    [['carry-out-off', 'x']],
    [['reply', '999', 'hi']],
    [['reply', '1', '  ']],
    [['publish-version', '1.0', 'abc', 'https://x']],
    [['publish-version', '1.0', '2', 'ftp://x']],
    [['nothing']],
  ])('refuses %j with a message', async (args) => {
    // Checking the error class, and not just that the call rejects, keeps an unrelated failure
    // such as a TypeError from passing as a refusal.
    await expect(run(...args)).rejects.toBeInstanceOf(AdminError);
  });
});
