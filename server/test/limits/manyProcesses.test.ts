/*
 * Checks that the limits on sign-in and code requests hold when parallel requests are spread over
 * two server instances, or over eight workers of one, on a PostgreSQL database. Each suite starts
 * its own instances and is skipped unless `manyInstances` is set. Requests go through `ask`, which
 * names the calling address itself, and every test uses a different address so that one test's
 * count can't use up another's. A last test lets two clients move and delete the same notes
 * through different instances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type Reply } from '../client.js';
import { manyInstances, startInstances, type Instances } from '../instances.js';
import { CLEAN_RACE, raceMoveAndDelete } from '../notes/moveDeleteRace.js';

let serial = 0;
/**
 * Builds an 11-digit number from 136, three digits of the process id and a five-digit counter:
 * process 4242 starts with 13624200001. The process part makes it unlikely that test processes
 * running side by side pick the same numbers.
 */
const mobile = () =>
  `136${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`;

async function ask(
  url: string,
  ip: string,
  path: string,
  params: Record<string, string>,
  method: 'GET' | 'POST' = 'GET',
): Promise<Reply> {
  const target = new URL(url + path);
  target.searchParams.set('sid', '');
  target.searchParams.set('app_channel', 'test');
  const init: RequestInit = { method, headers: { 'X-Forwarded-For': ip } };
  // The session and channel stay in the query for both methods; only `params` moves to a
  // form-encoded body on POST.
  if (method === 'GET') for (const [k, v] of Object.entries(params)) target.searchParams.set(k, v);
  else init.body = new URLSearchParams(params);
  return (await (await fetch(target, init)).json()) as Reply;
}

async function codesFrom(instances: Instances, ip: string): Promise<number> {
  const row = await instances.db.kysely
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', ip)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Asks for 80 codes at once for different numbers from one address, spread over the instances. */
async function burstOfCodes(instances: Instances, ip: string): Promise<number> {
  const urls = instances.list.map((i) => i.url);
  const replies = await Promise.all(
    Array.from({ length: 80 }, (_, i) =>
      ask(urls[i % urls.length]!, ip, '/api/user/getVercode', { mobile: mobile(), type: '0' }),
    ),
  );
  expect(replies.filter((r) => r.error === 0)).toHaveLength(50);
  // The accepted replies, the codes sent and the rows the caller checks must all come to 50, so a
  // code that was refused but still sent or stored would show.
  expect(instances.codesSent()).toBe(50);
  return codesFrom(instances, ip);
}

describe.skipIf(!manyInstances)('two instances on one PostgreSQL database', () => {
  let instances: Instances;
  beforeAll(async () => {
    instances = await startInstances(2);
  }, 60_000);
  afterAll(() => instances.close());

  it('tell no more than 20 of 300 parallel unknown numbers from one address', async () => {
    const [a, b] = instances.list;
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        ask(
          (i % 2 === 0 ? a : b)!.url,
          '10.20.0.1',
          '/api/user/login',
          {
            mobile: mobile(),
            vercode: '123456',
          },
          'POST',
        ),
      ),
    );
    expect(replies.filter((r) => r.info === '该手机号未注册').length).toBeLessThanOrEqual(20);
  });

  it('write exactly 50 of 80 codes asked for at once from one address', async () => {
    expect(await burstOfCodes(instances, '10.20.0.2')).toBe(50);
  });

  it('move and delete the same notes at once without errors or wrong counts', async () => {
    const [a, b] = instances.list;
    const device = await ask(
      a!.url,
      '10.20.0.3',
      '/api/user/loginWithOpenid',
      {
        openid: 'race-device',
        type: '1',
      },
      'POST',
    );
    const mover = new ApiClient(a!);
    const deleter = new ApiClient(b!);
    // Both clients carry one session, so they act as the same user on the same notes while talking
    // to different instances.
    mover.sid = deleter.sid = String(device.sid);
    const outcome = await raceMoveAndDelete(mover, deleter, instances.db, 40);
    expect(outcome).toEqual(CLEAN_RACE);
  });
});

describe.skipIf(!manyInstances)('eight workers of one instance on PostgreSQL', () => {
  let instances: Instances;
  beforeAll(async () => {
    instances = await startInstances(1, { LUMORA_WORKERS: '8' });
  }, 60_000);
  afterAll(() => instances.close());

  it('write exactly 50 of 80 codes asked for at once from one address', async () => {
    expect(await burstOfCodes(instances, '10.21.0.1')).toBe(50);
  });
});
