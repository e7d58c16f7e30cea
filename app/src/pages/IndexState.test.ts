/*
 * Runs the shelf state against in-memory fakes and checks the padlock toggle, the owner check with
 * its password fallback, work without a network, and the first sync. The spies declared below are
 * replaced before each test, and storeShelf reads them when it is called, so a shelf has to be
 * built inside a test. shelf builds on storeShelf and puts in one notebook with id 7. The last two
 * groups install a platform with their own network and store first, and build the shelf after
 * that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotebookBean } from '../bean/NotebookBean';
import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { FakeLocalAuth } from '../platform/localAuth/fake';
import { LocalAuthError } from '../platform/localAuth/types';
import { createFakePush } from '../platform/push/fake';
import { Common } from '../utils/Common';
import { FakeDeviceDb } from '../platform/deviceDb/fake';
import { installFakePlatform } from '../platform/fake';
import { FakeNetwork } from '../platform/network/fake';
import { diary } from '../sync/current';
import { IndexState, type ShelfDeps } from './IndexState';

let errSpy: ReturnType<typeof vi.fn<(text: string) => void>>;
let notebookEdit: ReturnType<typeof vi.fn<(notebook: NotebookBean) => Promise<boolean>>>;
let checkPassword: ReturnType<typeof vi.fn<(password: string) => Promise<boolean>>>;
let askPassword: ReturnType<typeof vi.fn<(message: string) => Promise<string | null>>>;

/** A shelf over the installed fake platform; `deps` replaces any of its dependencies. */
function storeShelf(deps: Partial<ShelfDeps> = {}): IndexState {
  // diary() is called here, so a test that wants its own network or store installs the platform
  // before calling this.
  return new IndexState({
    nav: { push: () => Promise.resolve(undefined) },
    api: {
      getCoverList: () => Promise.resolve([]),
      // Without a user initPush returns early, before it claims the diary or adds tags.
      getUserBean: () => Promise.resolve(null),
      notebookEdit,
      checkPassword,
    },
    common: Common,
    toast: { err: errSpy },
    // Null counts as backing out of the question; shelf() puts the askPassword spy in its place.
    askPassword: () => Promise.resolve(null),
    localAuth: new FakeLocalAuth(true),
    push: createFakePush(),
    tabTaps: EventBottomNavTap,
    diary: diary(),
    ...deps,
  });
}

/**
 * `locked` goes in as the string "0" or "1", as in the service's JSON, and the tests read it back
 * as a number.
 */
function shelf(locked: number, auth: FakeLocalAuth): IndexState {
  const state = storeShelf({ askPassword, localAuth: auth });
  state.notebooks = [NotebookBean.fromJson({ id: '7', title: 't', is_locked: String(locked) })];
  // These tests do not run open(), which would ask the device. With canLock left false, toggleLock
  // would refuse every lock.
  state.canLock = auth.available;
  return state;
}

beforeEach(() => {
  installFakePlatform();
  errSpy = vi.fn<(text: string) => void>();
  // No default answer: sendLock takes anything but true as a refusal, so a test that expects a
  // save sets its own.
  notebookEdit = vi.fn<(notebook: NotebookBean) => Promise<boolean>>();
  checkPassword = vi.fn<(password: string) => Promise<boolean>>().mockResolvedValue(true);
  askPassword = vi.fn<(message: string) => Promise<string | null>>().mockResolvedValue('pw');
});

describe('IndexState lock toggle', () => {
  // A refused save goes 0, 1, 0: the padlock is drawn first and taken back when sendLock returns
  // false.
  it.each<[string, boolean, number]>([
    ['saved', true, 1],
    ['refused', false, 0],
  ])('locking that is %s leaves is_locked %d, without a check', async (_, answer, expected) => {
    // A check would fail here, so a lock that succeeds shows that none was made.
    const auth = new FakeLocalAuth(false);
    const state = shelf(0, auth);
    notebookEdit.mockResolvedValue(answer);
    state.openCard = 0;
    await state.toggleLock(0);
    expect(state.notebooks[0]!.isLocked).toBe(expected);
    expect(state.openCard).toBe(-1);
    expect(auth.requests).toHaveLength(0);
  });

  it('closes the bar as soon as locking starts, before the service answers', async () => {
    const state = shelf(0, new FakeLocalAuth(false));
    let answer: (saved: boolean) => void = () => undefined;
    // Keeps the resolver so that the test decides when the service answers.
    notebookEdit.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    state.openCard = 0;
    // Not awaited: toggleLock runs up to the service call in one go, so the card is already closed
    // and locked on the next line, and `answer` already holds the resolver.
    const locking = state.toggleLock(0);
    expect([state.openCard, state.notebooks[0]!.isLocked]).toEqual([-1, 1]);
    answer(true);
    await locking;
    expect(state.notebooks[0]!.isLocked).toBe(1);
  });

  it('unlocks only after a passed check and reverts a refused save', async () => {
    // One answer for each of the three toggles: the first check fails and nothing is sent, the
    // second passes but the save is refused, the third passes and the save holds.
    const auth = new FakeLocalAuth().answer(false, true, true);
    const state = shelf(1, auth);
    const edit = notebookEdit.mockResolvedValueOnce(false).mockResolvedValue(true);
    await state.toggleLock(0);
    expect([state.notebooks[0]!.isLocked, edit.mock.calls.length]).toEqual([1, 0]);
    await state.toggleLock(0);
    // unlock does not wait for the save its callback starts, so toggleLock can finish before the
    // padlock comes back.
    await vi.waitFor(() => expect(edit).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(state.notebooks[0]!.isLocked).toBe(1));
    await state.toggleLock(0);
    await vi.waitFor(() => expect(state.notebooks[0]!.isLocked).toBe(0));
    // The reason is the single space that unlock hands to ownerCheck.
    expect(auth.requests[0]).toMatchObject({
      reason: ' ',
      androidHint: ' ',
      androidSignInTitle: '请求身份验证',
      biometricOnly: false,
      stickyAuth: false,
      sensitiveTransaction: true,
    });
  });
});

describe('IndexState.unlock', () => {
  // LockedOut has a fixed text and its own message "x" is dropped; another code shows the message
  // it carries; an error of another class gets the general text.
  it.each<[string, boolean | Error, string]>([
    ['a check not passed', false, '身份验证未通过'],
    ['a lock-out', new LocalAuthError('LockedOut', 'x'), '验证失败次数过多，请稍后再试'],
    [
      'another platform code',
      new LocalAuthError('OtherOperatingSystem', '系统不支持'),
      '系统不支持',
    ],
    ['an unexpected failure', new Error('boom'), '身份验证失败'],
  ])('says why after %s and opens nothing', async (_, answer, text) => {
    const state = shelf(1, new FakeLocalAuth(answer));
    const next = vi.fn();
    await state.unlock(next);
    expect(next).not.toHaveBeenCalled();
    expect(errSpy.mock.calls).toEqual([[text]]);
    // None of these outcomes means the device is unable to check, so the password is no way round
    // a failed check.
    expect(askPassword).not.toHaveBeenCalled();
  });

  // The first device is turned away by canCheck; the other two pass it and fail in authenticate
  // with a code from CANNOT_CHECK. Both paths end in the same password question.
  it.each<[string, FakeLocalAuth]>([
    ['cannot check at all', new FakeLocalAuth(true, false)],
    ['finds no authenticator', new FakeLocalAuth(new LocalAuthError('NotAvailable', '不支持'))],
    ['has nothing enrolled', new FakeLocalAuth(new LocalAuthError('NotEnrolled', '未录入'))],
  ])('a device that %s opens with the account password', async (_, auth) => {
    const state = shelf(1, auth);
    const next = vi.fn();
    await state.unlock(next);
    expect(askPassword).toHaveBeenCalledWith('此设备无法验证身份，请输入账号密码');
    expect(checkPassword).toHaveBeenCalledWith('pw');
    expect(next).toHaveBeenCalledTimes(1);
  });

  // A wrong password reaches the service once; null returns before the service is asked, hence 0.
  it.each<[string, string | null, number]>([
    ['a refused password', 'wrong', 1],
    ['a dismissed question', null, 0],
  ])('%s opens nothing', async (_, typed, checks) => {
    askPassword.mockResolvedValue(typed);
    checkPassword.mockResolvedValue(false);
    const state = shelf(1, new FakeLocalAuth(true, false));
    const next = vi.fn();
    await state.unlock(next);
    expect(next).not.toHaveBeenCalled();
    expect(checkPassword).toHaveBeenCalledTimes(checks);
  });
});

describe('IndexState padlock offer', () => {
  it('refuses to lock where the device cannot check, and learns when it can', async () => {
    const auth = new FakeLocalAuth(true, false);
    const state = shelf(0, auth);
    await state.toggleLock(0);
    expect(notebookEdit).not.toHaveBeenCalled();
    expect(errSpy).toHaveBeenCalledWith('此设备无法验证身份，不能加锁');
    // The shelf copied false when it was built, and toggleLock does not ask the device again;
    // showBar does.
    auth.available = true;
    state.showBar(0);
    await vi.waitFor(() => expect(state.canLock).toBe(true));
  });
});

describe('IndexState without a network', () => {
  // Offline, both changes go to the device store and its outbox, and the shelf is redrawn from the
  // store.
  it('shows the stored shelf, queues a lock and a delete, and marks them unsent', async () => {
    const network = new FakeNetwork(false);
    const db = new FakeDeviceDb();
    installFakePlatform({ network, deviceDb: db });
    await db.notebooks.put([
      { id: '7', bookId: '', json: { id: '7', title: '旅行', is_locked: '0' }, pending: false },
      { id: '8', bookId: '', json: { id: '8', title: '工作', is_locked: '0' }, pending: false },
    ]);
    // Has no answer to give: getList must return before it asks the service.
    const get = vi.fn<(typeof Common)['get']>();
    const state = storeShelf({ common: { ...Common, get } });
    state.canLock = true;
    await state.getList();
    // Sorted, so the test does not depend on the order in which the store returns notebooks.
    expect(state.notebooks.map((b) => b.title).sort()).toEqual(['工作', '旅行']);
    // toggleLock takes a position while del takes an id, so the position is looked up.
    const at = state.notebooks.findIndex((b) => b.id === '7');
    await state.toggleLock(at);
    state.del('8');
    // del returns nothing to await. Notebook 8 disappears once getList has read the store again,
    // so the pending mark and the lock checked below come from the store too.
    await vi.waitFor(() =>
      expect(state.notebooks.map((b) => [b.id, b.pending])).toEqual([['7', true]]),
    );
    expect(state.notebooks[0]?.isLocked).toBe(1);
    // The outbox keeps the order of the actions, the lock before the delete.
    expect((await db.outbox.all()).map((e) => [e.kind, e.recordId])).toEqual([
      ['notebookEdit', '7'],
      ['notebookDel', '8'],
    ]);
    expect([get.mock.calls, notebookEdit.mock.calls]).toEqual([[], []]);
  });
});

describe('IndexState on a first start', () => {
  it("shows what the first sync brought while the shelf's own load is on its way", async () => {
    const db = new FakeDeviceDb();
    installFakePlatform({ network: new FakeNetwork(true), deviceDb: db });
    let synced = () => undefined as void;
    const shared = diary();
    // Inherits everything from the real diary and replaces only onSynced, so the test can fire the
    // sync itself without changing the shared object.
    const watched = Object.assign(Object.create(shared) as typeof shared, {
      onSynced: (listener: () => void) => {
        synced = listener;
        return () => undefined;
      },
    });
    // The shelf's own request never answers here.
    const get = vi.fn<(typeof Common)['get']>(() => new Promise(() => undefined));
    const state = storeShelf({ common: { ...Common, get }, diary: watched });
    const close = state.open();
    // By now getList has read the store and found it empty. Storing the notebook earlier could let
    // that first read show it, and the sync listener would go untested.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await db.notebooks.put([
      { id: '7', bookId: '', json: { id: '7', title: '旅行', is_locked: '0' }, pending: false },
    ]);
    // The shelf is still empty, so the listener reads the store although the shelf's own request
    // is pending.
    synced();
    await vi.waitFor(() => expect(state.notebooks.map((b) => b.title)).toEqual(['旅行']));
    close();
  });
});
