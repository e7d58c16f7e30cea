/*
 * Tests where the start page leads, using a fake platform and a navigator that records its calls.
 * The first group covers the consent read, the user check and the agree button, mostly on a device
 * without a stored diary. The second group covers start-up with no network and what happens to a
 * stored diary when the user changes. Tests that go through `open` or `agree` have to wait for
 * work started in the background, while the second group awaits `_jump` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserBean } from '../bean/UserBean';
import { installFakePlatform } from '../platform/fake';
import { createFakePush } from '../platform/push/fake';
import { FakeStore } from '../platform/store/fake';
import type { Api } from '../utils/Api';
import { Common } from '../utils/Common';
import { FakeDeviceDb } from '../platform/deviceDb/fake';
import { FakeNetwork } from '../platform/network/fake';
import { diary } from '../sync/current';
import { TransportError } from '../utils/transport';
import { GuideState, type GuideDeps } from './GuideState';

/**
 * Each call is kept as method, route and arguments, so one comparison checks the target as well as
 * the number and order of navigations.
 */
function fakeNav() {
  const calls: unknown[][] = [];
  return {
    calls,
    nav: {
      push: (name: string, args?: Record<string, unknown>) => {
        calls.push(['push', name, args]);
        return Promise.resolve(undefined);
      },
      replace: (name: string, args?: Record<string, unknown>) => {
        calls.push(['replace', name, args]);
        return Promise.resolve(undefined);
      },
    },
  };
}

/**
 * `open` and `agree` return before their work is done. Five milliseconds of real time let the
 * promise steps and the zero-delay timer in `open` run.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

describe('GuideState', () => {
  let store: FakeStore;
  let logs: string[];
  let getUserBean: ReturnType<typeof vi.fn<(typeof Api)['getUserBean']>>;
  let loginWithOpenid: ReturnType<typeof vi.fn<(typeof Api)['loginWithOpenid']>>;
  // A new store for each test keeps one test's consent from reaching the next. Both user calls
  // answer null by default, which means nobody is signed in.
  beforeEach(() => {
    store = new FakeStore();
    installFakePlatform({ store });
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    getUserBean = vi.fn<(typeof Api)['getUserBean']>().mockResolvedValue(null);
    loginWithOpenid = vi.fn<(typeof Api)['loginWithOpenid']>().mockResolvedValue(null);
  });

  // `Common` is the real one, so consent passes through the fake store. `extra` comes last and
  // replaces single dependencies.
  function guide(nav: GuideDeps['nav'], extra: Partial<GuideDeps> = {}): GuideState {
    return new GuideState({
      nav,
      api: { getUserBean, loginWithOpenid },
      common: Common,
      config: { init: () => Promise.resolve() },
      push: createFakePush(),
      diary: diary(),
      ...extra,
    });
  }
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts the store read before styling the bars, and shows the card without consent', async () => {
    const order: string[] = [];
    const read = Common.cache;
    // Notes the moment the read is called, not when it finishes. The expected order therefore
    // proves that the read was started first, without requiring its result before the bars are
    // styled.
    const cache: (typeof Common)['cache'] = (key, value) => {
      order.push(`read:${key}`);
      return read(key, value);
    };
    const state = guide(fakeNav().nav, {
      common: { cache, get: Common.get, setTimeout: Common.setTimeout },
    });
    const redraws: string[] = [];
    // Records the agreement at the time of each redraw, so the expected single empty string also
    // shows that the value was set beforehand.
    state.attach(() => redraws.push(String(state.agreement)));
    state.open(() => order.push('bars'));
    // The redraw follows a store read and a timer; wait for it rather than guess its delay.
    await vi.waitFor(() => expect(redraws).toEqual(['']));
    expect(order).toEqual(['read:agreement', 'bars']);
    expect(state.showConsent).toBe(true);
  });

  // The last column tells whether the device sign-in runs: a session user makes `??` skip it, and
  // only a null answer leads to it.
  it.each<[string, UserBean | null, UserBean | null, string, boolean]>([
    ['a session user goes to the main page', new UserBean(), null, '/', false],
    ['a device sign-in goes to the main page', null, new UserBean(), '/', true],
    ['a refused device sign-in goes to the login page', null, null, '/login', true],
  ])('%s', async (_name, sessionUser, deviceUser, route, signedInDevice) => {
    // Consent has to be stored before `open`, otherwise the card would be shown and no decision
    // made.
    await store.set('agreement', '1');
    getUserBean.mockResolvedValue(sessionUser);
    const device = loginWithOpenid.mockResolvedValue(deviceUser);
    const { nav, calls } = fakeNav();
    guide(nav).open(() => undefined);
    await flush();
    expect(calls).toEqual([['replace', route, { isInit: true }]]);
    expect(device).toHaveBeenCalledTimes(signedInDevice ? 1 : 0);
  });

  // A plain `Error` is not a `TransportError`, and the rejection leaves `_jump` before the device
  // sign-in is tried. `runJump` only logs it, so no route is opened.
  it('stops the decision when a step fails, and the page stays', async () => {
    await store.set('agreement', '1');
    getUserBean.mockRejectedValue(new Error('offline'));
    const device = loginWithOpenid;
    const { nav, calls } = fakeNav();
    guide(nav).open(() => undefined);
    await flush();
    expect(calls).toEqual([]);
    expect(device).not.toHaveBeenCalled();
  });

  it.each<[boolean, string]>([
    [true, '成功'],
    [false, '失败'],
  ])('consent reports the grants (success %s), stores the flag and decides', async (ok, word) => {
    const pushService = createFakePush(ok);
    getUserBean.mockResolvedValue(new UserBean());
    const { nav, calls } = fakeNav();
    const state = guide(nav, { push: pushService });
    // Set by hand in place of `open`, so no store read runs alongside the consent being tested.
    state.agreement = '';
    state.agree();
    // Checked before any waiting: `agree` has to change the field at once, not after the store
    // write.
    expect(state.agreement).toBe('1');
    await flush();
    expect(pushService.calls).toEqual(['grantSharePrivacy', 'grantPushPrivacy:true']);
    expect(logs).toContain(`隐私协议授权提交结果::${word}`);
    expect(await store.get('agreement')).toBe('1');
    // The route is the same for both rows, since the decision does not wait for the grants or
    // depend on their answer.
    expect(calls).toEqual([['replace', '/', { isInit: true }]]);
  });
});

describe('GuideState without a network', () => {
  // A function, so the rejected promise is made only when it is asked for. The row without a
  // network never calls it, and a promise rejected in advance would go unhandled there.
  const transportFailure = () =>
    Promise.reject(new TransportError(new TypeError('Failed to fetch')));

  // The fake network and database are installed before `diary()` is called for the state under
  // test.
  function start(network: FakeNetwork, db: FakeDeviceDb, getUserBean: (typeof Api)['getUserBean']) {
    installFakePlatform({ network, deviceDb: db });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nav, calls } = fakeNav();
    const state = new GuideState({
      nav,
      api: { getUserBean, loginWithOpenid: () => Promise.resolve(null) },
      common: Common,
      config: { init: () => Promise.resolve() },
      push: createFakePush(),
      diary: diary(),
    });
    return { state, calls };
  }

  // Both rows end on the shelf by different paths: the first returns at the online check, the
  // second gets as far as the user call and swallows its `TransportError` because a copy exists.
  it.each<[string, boolean, (typeof Api)['getUserBean']]>([
    ['the device reports no network', false, transportFailure],
    ['the service cannot be reached', true, transportFailure],
  ])('opens the shelf from the stored copy when %s', async (_name, online, getUser) => {
    const db = new FakeDeviceDb();
    // An owner entry alone is enough to count as a stored copy; no notes are needed.
    db.meta.set('owner', '8');
    const { state, calls } = start(new FakeNetwork(online), db, getUser);
    await state._jump();
    expect(calls).toEqual([['replace', '/', { isInit: true }]]);
  });

  it('stays on the logo without a stored copy', async () => {
    const { state, calls } = start(new FakeNetwork(false), new FakeDeviceDb(), transportFailure);
    // Without a copy the offline check does not apply, so the user call is still made and its
    // error is passed on to the caller.
    await expect(state._jump()).rejects.toBeInstanceOf(TransportError);
    expect(calls).toEqual([]);
  });

  // The stored owner is '8'. User '9' takes the copy over, leaving its notes empty and the owner
  // '9'; with nobody signed in, notes and owner both go. The shelf opens first in both rows, and
  // only the second adds a move to the login page.
  it.each<[string, UserBean | null, string | null, string[]]>([
    ['another user signed in', UserBean.fromJson({ id: '9' }), '9', ['/']],
    ['nobody signed in', null, null, ['/', '/login']],
  ])('forgets the stored copy when %s', async (_name, user, owner, routes) => {
    const db = new FakeDeviceDb();
    db.meta.set('owner', '8');
    await db.notes.put([{ id: '1', bookId: '2', json: {}, pending: false }]);
    const { state, calls } = start(new FakeNetwork(true), db, () => Promise.resolve(user));
    await state._jump();
    // `?? null` turns a missing owner entry into the null that the table expects.
    expect([await db.notes.all(), db.meta.get('owner') ?? null]).toEqual([[], owner]);
    expect(calls.map((c) => c[1])).toEqual(routes);
  });
});
