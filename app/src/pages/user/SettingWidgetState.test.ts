/*
 * Tests the settings state: update check, preferences, account actions, and diary export and
 * import. The first three groups send real requests to a loopback service and compare what it
 * recorded. The archive group replaces the notebook list, the files and the device check with
 * fakes instead. Dialogs are answered at once by a stub, so a test chooses yes or no when it
 * builds the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { loopbackService } from '../../../test/loopbackService';
import { FakeDiaryFiles } from '../../platform/diaryFiles/fake';
import { FakeLocalAuth } from '../../platform/localAuth/fake';
import { SettingWidgetState, type SettingDeps } from './SettingWidgetState';

const service = loopbackService();

const answer = (body: unknown) => service.answer(body);

/** The page over the real request layer; dialogs answer as `confirmAnswer` says. */
function settings(installed = 12, confirmAnswer = true) {
  // Collects the dialog messages in order; an empty list proves that nothing was asked.
  const asked: string[] = [];
  const pop = vi.fn();
  const deps: SettingDeps = {
    nav: { pop },
    getUserBean: () => Api.getUserBean(),
    get: (path, params, callback) => Common.get(path, params, callback),
    post: Common.post,
    buildNumber: () => Promise.resolve(installed),
    // Answers synchronously: records the message, then runs either the ok or the cancel handler. A
    // missing handler is skipped.
    confirm: (message, ok, cancel) => {
      asked.push(message);
      (confirmAnswer ? ok : cancel)?.();
    },
    launchUrl: vi.fn(() => Promise.resolve()),
    toasts: { hide: vi.fn(), succ: vi.fn(), err: vi.fn() },
    diaryFiles: new FakeDiaryFiles(),
    localAuth: new FakeLocalAuth(),
    // Puts the locked-notebook choice into the address, where the export tests can read it back.
    exportAddress: (includeLocked) =>
      Promise.resolve(
        `http://svc/api/diary/export?sid=s${includeLocked ? '&include_locked=1' : ''}`,
      ),
    sendArchive: vi.fn(() => Promise.resolve({ error: 0, info: '' })),
    // Unix time in seconds: 04:00 UTC on 1 January 2026, the day that appears in the export's file
    // name.
    now: () => 1767240000,
  };
  return { state: new SettingWidgetState(deps), deps, asked, pop };
}

/**
 * Waits for one timer turn, so promise steps that the called method did not await can finish
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('update check', () => {
  // Each row gives the installed build, the build in the reply, then the expected dialog and
  // toast. Builds compare as whole numbers whether they arrive as number or text; "13a" and 13.5
  // count as neither newer nor current, so nothing is shown.
  it.each<[string, number, unknown, string | null, string | null]>([
    ['an older install', 12, 13, '当前最新版本为2.1.0，立即更新？', null],
    ['the same build as a number', 13, 13, null, '已经是最新版本!'],
    ['the same build as text', 13, '13', null, '已经是最新版本!'],
    ['a newer install', 14, '13', null, '已经是最新版本!'],
    ['an unparsable build number', 12, '13a', null, null],
    ['a build number with a fraction', 12, 13.5, null, null],
  ])('%s', async (_name, installed, buildNumber, dialog, toast) => {
    answer({ error: 0, buildNumber, version: '2.1.0', url: 'https://dl.example/app.apk' });
    const { state, deps, asked } = settings(installed);
    await state.checkUpdate();
    await flush();
    expect(asked).toEqual(dialog === null ? [] : [dialog]);
    // The stub says yes to the dialog, so each dialog shown must lead to exactly one launch.
    expect(deps.launchUrl).toHaveBeenCalledTimes(dialog === null ? 0 : 1);
    if (dialog !== null) expect(deps.launchUrl).toHaveBeenCalledWith('https://dl.example/app.apk');
    // Comparing the whole call list also rules out any additional toast.
    expect(vi.mocked(deps.toasts.succ).mock.calls).toEqual(toast === null ? [] : [[toast]]);
  });

  it('opens nothing when the update dialog is cancelled', async () => {
    answer({ error: 0, buildNumber: 13, version: '2.1.0', url: 'https://dl.example/app.apk' });
    // The false makes the stub take the cancel path of the dialog.
    const { state, deps, asked } = settings(12, false);
    await state.checkUpdate();
    await flush();
    expect(asked).toHaveLength(1);
    expect(deps.launchUrl).not.toHaveBeenCalled();
  });
});

describe('preferences', () => {
  it('shows the stored preferences, and both on until a user arrives or without one', async () => {
    const { state } = settings();
    // Nothing has been loaded yet, so these are the starting values.
    expect([state.pushOn, state.recommendOn]).toEqual([true, true]);
    answer({ error: 0, user: { open_push_msg: '0', open_recommend: '1' } });
    await state.load();
    expect([state.pushOn, state.recommendOn]).toEqual([false, true]);

    const signedOut = settings().state;
    // An accepted reply without a user must leave both switches on.
    answer({ error: 0 });
    await signedOut.load();
    expect([signedOut.pushOn, signedOut.recommendOn]).toEqual([true, true]);
  });

  it('sends exactly one field per switch and keeps the switch when refused', async () => {
    const { state, deps } = settings();
    answer({ error: 0, info: '保存成功' });
    await state.setPreference('open_push_msg', false);
    expect(service.server.requests[0]?.url).toMatch(/^\/api\/user\/edit\?/);
    // The whole body is compared as text, so a second field would fail here. False is sent as 0.
    expect(service.server.requests[0]?.body.toString()).toBe('open_push_msg=0');
    expect(deps.toasts.succ).toHaveBeenCalledWith('操作成功!');

    answer({ error: 1, info: '不行' });
    await state.setPreference('open_recommend', false);
    expect(service.server.requests[1]?.body.toString()).toBe('open_recommend=0');
    // The refused switch stays where the user moved it, at false, although the service did not
    // take the change.
    expect([state.pushOn, state.recommendOn]).toEqual([false, false]);
    // Still one from the first switch: the refusal adds no success toast.
    expect(deps.toasts.succ).toHaveBeenCalledTimes(1);
  });
});

describe('account', () => {
  it('asks before applying for cancellation and sends nothing when cancelled', async () => {
    const declined = settings(12, false);
    declined.state.applyOff();
    // Leaves time for a request that should not happen; without the wait, the empty list below
    // would prove little.
    await flush();
    expect(declined.asked).toEqual(['您确定要申请账号注销吗？']);
    expect(service.server.requests).toHaveLength(0);

    answer({ error: 0, info: '已提交申请' });
    const agreed = settings();
    agreed.state.applyOff();
    // The call above is not awaited, so the test polls for the toast, whose text is the info from
    // the reply.
    await vi.waitFor(() => expect(agreed.deps.toasts.succ).toHaveBeenCalledWith('已提交申请'));
    expect(service.server.requests[0]?.url).toMatch(/^\/api\/user\/applyOff\?/);
  });

  it('closes the page only after the service accepted the logout', async () => {
    const { state, pop } = settings();
    answer({ error: 1, info: '失败' });
    await state._logout();
    // The refused logout must leave the page open; the accepted one below accounts for the single
    // pop.
    expect(pop).not.toHaveBeenCalled();
    answer({ error: 0, info: '已退出登录' });
    await state._logout();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('diary export and import', () => {
  /** A settings page whose notebook list holds notebooks locked as given. */
  function withBooks(locked: boolean[], check: boolean | Error = true) {
    // The fakes are put into this page's deps object, and a second state is built over it. The
    // caller gets the same object back and can still swap a dependency, as the import test does.
    const page = settings();
    const files = new FakeDiaryFiles();
    const auth = new FakeLocalAuth(check);
    const statuses: (string | null)[] = [];
    page.deps.diaryFiles = files;
    page.deps.localAuth = auth;
    // Answers any path with a single page of notebooks. Ids count from 1, so [false, true] yields
    // notebook 1 unlocked and notebook 2 locked.
    page.deps.get = (path) =>
      Promise.resolve({
        error: 0,
        cur: 1,
        page: 1,
        list: locked.map((l, i) => ({ id: String(i + 1), is_locked: l ? '1' : '0' })),
        path,
      });
    const state = new SettingWidgetState(page.deps);
    // Records the status at each change notification, which gives the sequence the page would
    // show.
    state.attach(() => statuses.push(state.archiveStatus));
    return { ...page, state, files, auth, statuses };
  }

  // Each row gives the notebooks' locks, the device check's outcome, whether locked notebooks are
  // included, and the toast. A failed or impossible check does not stop the export: it leaves the
  // locked notebooks out and says so.
  it.each<[string, boolean[], boolean | Error, boolean, string]>([
    ['no locked notebook: no device check', [false], true, false, '导出完成'],
    ['a locked notebook and a passed check', [false, true], true, true, '导出完成'],
    ['a locked notebook and a failed check', [true], false, false, '导出完成, 上锁的笔记本未导出'],
    [
      'a device that cannot check',
      [true],
      new Error('NotAvailable'),
      false,
      '导出完成, 上锁的笔记本未导出',
    ],
  ])('exports with %s', async (_name, locked, check, included, toast) => {
    const { state, files, auth, deps, statuses } = withBooks(locked, check);
    await state.exportDiary();
    // The device check is requested only when at least one notebook is locked.
    expect(auth.requests).toHaveLength(locked.some(Boolean) ? 1 : 0);
    expect(files.delivered).toEqual([
      {
        address: `http://svc/api/diary/export?sid=s${included ? '&include_locked=1' : ''}`,
        fileName: 'lumora-20260101.zip',
      },
    ]);
    // The two sizes are progress reports from the fake files; the closing null makes the archive
    // rows usable again.
    expect(statuses).toEqual(['正在导出…', '正在导出… 1 KB', '正在导出… 2 KB', null]);
    expect(vi.mocked(deps.toasts.succ).mock.calls).toEqual([[toast]]);
  });

  it('says so when the export fails, and is ready again', async () => {
    const { state, files, deps } = withBooks([]);
    // Makes the fake export fail with this text, which must reach the error toast unchanged.
    files.failWith = '网络连接中断, 导出没有完成';
    await state.exportDiary();
    expect(vi.mocked(deps.toasts.err).mock.calls).toEqual([['网络连接中断, 导出没有完成']]);
    // The status has to be cleared after a failure too, or the archive rows would stay disabled.
    expect(state.archiveStatus).toBeNull();
  });

  // Each row gives the service's reply, then the expected summary and error. Warnings only add
  // their count to the summary, so ['a', 'b'] appends "(2 条提示)".
  it.each<[string, unknown, string | null, string | null]>([
    [
      'an accepted archive',
      { error: 0, info: '已导入 3 个笔记本, 120 条笔记', warnings: [] },
      '已导入 3 个笔记本, 120 条笔记',
      null,
    ],
    [
      'an archive with warnings',
      { error: 0, info: '已导入 1 个笔记本, 2 条笔记', warnings: ['a', 'b'] },
      '已导入 1 个笔记本, 2 条笔记 (2 条提示)',
      null,
    ],
    [
      'a refused archive',
      { error: 1, info: '文件不是有效的 ZIP 压缩包' },
      null,
      '文件不是有效的 ZIP 压缩包',
    ],
  ])('imports %s', async (_name, reply, summary, error) => {
    const { state, files, deps, statuses } = withBooks([]);
    files.picked = new File(['PK'], 'mine.zip', { type: 'application/zip' });
    // Replaced after the state was built, which works because the state holds this same deps
    // object.
    deps.sendArchive = vi.fn(() => Promise.resolve(reply as Record<string, never>));
    await state.importDiary();
    expect(deps.sendArchive).toHaveBeenCalledWith(files.picked, 'mine.zip');
    expect(state.importSummary).toBe(summary);
    expect(vi.mocked(deps.toasts.err).mock.calls).toEqual(error === null ? [] : [[error]]);
    // Only the first status is fixed here; the end state is checked separately below.
    expect(statuses[0]).toBe('正在导入…');
    expect(state.archiveStatus).toBeNull();
  });

  it('does nothing when no archive is picked', async () => {
    // No file is set on the fake, which stands for a picker closed without a choice.
    const { state, deps } = withBooks([]);
    await state.importDiary();
    expect(deps.sendArchive).not.toHaveBeenCalled();
  });
});
