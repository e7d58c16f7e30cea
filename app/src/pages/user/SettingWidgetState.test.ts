import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { loopbackService } from '../../../test/loopbackService';
import { SettingWidgetState, type SettingDeps } from './SettingWidgetState';

const service = loopbackService();

const answer = (body: unknown) => service.answer(body);

/** The page over the real request layer; dialogs answer as `confirmAnswer` says. */
function settings(installed = 12, confirmAnswer = true) {
  const asked: string[] = [];
  const pop = vi.fn();
  const deps: SettingDeps = {
    nav: { pop },
    getUserBean: () => Api.getUserBean(),
    get: (path, params, callback) => Common.get(path, params, callback),
    post: Common.post,
    buildNumber: () => Promise.resolve(installed),
    confirm: (message, ok, cancel) => {
      asked.push(message);
      (confirmAnswer ? ok : cancel)?.();
    },
    launchUrl: vi.fn(() => Promise.resolve()),
    toasts: { hide: vi.fn(), succ: vi.fn() },
  };
  return { state: new SettingWidgetState(deps), deps, asked, pop };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('update check', () => {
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
    expect(deps.launchUrl).toHaveBeenCalledTimes(dialog === null ? 0 : 1);
    if (dialog !== null) expect(deps.launchUrl).toHaveBeenCalledWith('https://dl.example/app.apk');
    expect(vi.mocked(deps.toasts.succ).mock.calls).toEqual(toast === null ? [] : [[toast]]);
  });

  it('opens nothing when the update dialog is cancelled', async () => {
    answer({ error: 0, buildNumber: 13, version: '2.1.0', url: 'https://dl.example/app.apk' });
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
    expect([state.pushOn, state.recommendOn]).toEqual([true, true]);
    answer({ error: 0, user: { open_push_msg: '0', open_recommend: '1' } });
    await state.load();
    expect([state.pushOn, state.recommendOn]).toEqual([false, true]);

    const signedOut = settings().state;
    answer({ error: 0 });
    await signedOut.load();
    expect([signedOut.pushOn, signedOut.recommendOn]).toEqual([true, true]);
  });

  it('sends exactly one field per switch and keeps the switch when refused', async () => {
    const { state, deps } = settings();
    answer({ error: 0, info: '保存成功' });
    await state.setPreference('open_push_msg', false);
    expect(service.server.requests[0]?.url).toMatch(/^\/api\/user\/edit\?/);
    expect(service.server.requests[0]?.body.toString()).toBe('open_push_msg=0');
    expect(deps.toasts.succ).toHaveBeenCalledWith('操作成功!');

    answer({ error: 1, info: '不行' });
    await state.setPreference('open_recommend', false);
    expect(service.server.requests[1]?.body.toString()).toBe('open_recommend=0');
    expect([state.pushOn, state.recommendOn]).toEqual([false, false]);
    expect(deps.toasts.succ).toHaveBeenCalledTimes(1);
  });
});

describe('account', () => {
  it('asks before applying for cancellation and sends nothing when cancelled', async () => {
    const declined = settings(12, false);
    declined.state.applyOff();
    await flush();
    expect(declined.asked).toEqual(['您确定要申请账号注销吗？']);
    expect(service.server.requests).toHaveLength(0);

    answer({ error: 0, info: '已提交申请' });
    const agreed = settings();
    agreed.state.applyOff();
    await vi.waitFor(() => expect(agreed.deps.toasts.succ).toHaveBeenCalledWith('已提交申请'));
    expect(service.server.requests[0]?.url).toMatch(/^\/api\/user\/applyOff\?/);
  });

  it('closes the page only after the service accepted the logout', async () => {
    const { state, pop } = settings();
    answer({ error: 1, info: '失败' });
    await state._logout();
    expect(pop).not.toHaveBeenCalled();
    answer({ error: 0, info: '已退出登录' });
    await state._logout();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
