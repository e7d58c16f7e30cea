/*
 * Drives the profile editor's state through the real request layer against a loopback service,
 * while navigation, photo picking, upload and toasts are fakes. A typical test sets the service's
 * reply, calls one state method, then checks the state's fields or the recorded requests. Requests
 * are read by position, so after a load at index 0 the first save is at index 1. The last group
 * covers the orderings that could lose data: saving before a load, and saving during an upload.
 */
import { describe, expect, it, vi } from 'vitest';
import { Common } from '../../utils/Common';
import { loopbackService } from '../../../test/loopbackService';
import { birthdayRange, ProfileWidgetState, type ProfileDeps } from './ProfileWidgetState';

const service = loopbackService();

const answer = (body: unknown) => service.answer(body);

/** The editor over the real request layer; the crop page returns `cropped`. */
function editor({
  picked = '/tmp/p.jpg',
  cropped,
}: { picked?: string | null; cropped?: string } = {}) {
  // Keeps route name and arguments of each push in order, so a test can also prove that no page
  // was opened.
  const pushed: Array<[string, unknown]> = [];
  const pop = vi.fn();
  const deps: ProfileDeps = {
    nav: {
      // Resolves at once, as if the crop page had already closed; undefined plays a crop page left
      // without a result.
      push: (name: string, args?: Record<string, unknown>) => {
        pushed.push([name, args]);
        return Promise.resolve(cropped as never);
      },
      pop,
    },
    get: (path, params, callback) => Common.get(path, params, callback),
    post: Common.post,
    upToQiniu: vi.fn<ProfileDeps['upToQiniu']>((path: string) =>
      Promise.resolve(`https://cdn.example/${path}`),
    ),
    pickPhoto: vi.fn(() => Promise.resolve(picked)),
    toasts: { load: vi.fn(), hide: vi.fn(), succ: vi.fn(), err: vi.fn() },
    // Months count from 0, so this is 20 December 2026.
    today: () => new Date(2026, 11, 20),
  };
  return { state: new ProfileWidgetState(deps), deps, pushed, pop };
}

/**
 * Decodes the form body of request i. If that request was never sent, the result is an empty
 * object, so the comparison fails instead of throwing.
 */
const sentForm = (i: number) =>
  Object.fromEntries(new URLSearchParams(service.server.requests[i]?.body.toString()));

describe('profile load', () => {
  // Each row gives the user's fields in the reply, then the expected sex, birthday and avatar
  // address. An empty avatar address must end as null, not as "".
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'unknown sex and no birthday',
      { sex: '未知', birthday: '0000-00-00', avatarUrl: '' },
      '',
      '',
      null,
    ],
    [
      'a full record',
      { sex: '女', birthday: '2001-03-05', avatarUrl: 'https://cdn.example/a.jpg' },
      '女',
      '2001-03-05',
      'https://cdn.example/a.jpg',
    ],
    ['missing fields', {}, '', '', null],
  ])('%s', async (_name, fields, sex, birthday, avatar) => {
    answer({ error: 0, user: { id: 3, name: '小鹿', ...fields } });
    const { state, deps } = editor();
    await state._getUser();
    expect(service.server.requests[0]?.url).toMatch(/^\/api\/\/user\/index\?/);
    expect([state.sex, state.birthday, state.avatarUrl, state.nickname]).toEqual([
      sex,
      birthday,
      avatar,
      '小鹿',
    ]);
    // The reply carries the number 3; loading turns every field into text.
    expect(state.userData['id']).toBe('3');
    expect(deps.toasts.load).toHaveBeenCalledWith('加载中...');
  });

  it('saves "" for an unknown sex and birthday left alone, and a chosen day as yyyy-MM-dd', async () => {
    answer({ error: 0, user: { name: '小鹿', sex: '未知', birthday: '0000-00-00', avatar: 'k' } });
    const { state, deps, pop } = editor();
    await state._getUser();
    answer({ error: 0, info: '保存成功' });
    await state._save();
    // The avatar sent is the stored 'k' from the reply's avatar field, not the display address in
    // avatarUrl.
    expect(sentForm(1)).toEqual({ birthday: '', sex: '', name: '小鹿', avatar: 'k' });
    expect(deps.toasts.succ).toHaveBeenCalledWith('操作成功!');
    expect(pop).toHaveBeenCalledTimes(1);

    state.setBirthday('2001-03-05');
    // An empty text does not match the yyyy-MM-dd pattern, so the day set just before must
    // survive.
    state.setBirthday('');
    state._sexSelect('女');
    state.setNickname('新名字');
    await state._save();
    expect(sentForm(2)).toEqual({ birthday: '2001-03-05', sex: '女', name: '新名字', avatar: 'k' });
  });

  it('stays open with its entries when the save is refused', async () => {
    answer({ error: 0, user: { name: '小鹿' } });
    const { state, pop } = editor();
    await state._getUser();
    answer({ error: 1, info: '昵称不能超过20个字符' });
    // The state has no length check of its own: the 30 characters go out and the refusal comes
    // from the reply.
    state.setNickname('x'.repeat(30));
    await state._save();
    expect(pop).not.toHaveBeenCalled();
    expect(state.nickname).toHaveLength(30);
  });

  it('offers days from 1900 to today, starting on 1 January 1990', () => {
    // January is month 0, so this also checks the added 1 and the zero padding: (2026, 0, 9)
    // becomes 2026-01-09.
    expect(birthdayRange(new Date(2026, 0, 9))).toEqual({
      initial: '1990-01-01',
      first: '1900-01-01',
      last: '2026-01-09',
    });
  });
});

describe('new avatar', () => {
  it('crops the picked photo, uploads the result under user-avatar and shows it', async () => {
    const { state, deps, pushed } = editor({ cropped: '/tmp/c.jpg' });
    // Opened first, so that the later false shows the crop page's return closed it.
    state.showPhotoSheet(true);
    await state.chooseImage();
    expect(deps.pickPhoto).toHaveBeenCalledWith('gallery');
    expect(pushed).toEqual([['/widgets/cropImage', { file: '/tmp/p.jpg' }]]);
    expect(deps.upToQiniu).toHaveBeenCalledWith('/tmp/c.jpg', 'user-avatar');
    expect(state.photoSheetShown).toBe(false);
    expect([state.avatarUrl, state.userData['avatar'], state.userData['avatarUrl']]).toEqual(
      Array(3).fill('https://cdn.example//tmp/c.jpg'),
    );
    // The service is not told until the save.
    expect(service.server.requests).toHaveLength(0);
  });

  it('hides the sheet and uploads nothing when the crop is cancelled; a cancelled camera keeps it', async () => {
    const cancelledCrop = editor({ cropped: undefined });
    cancelledCrop.state.showPhotoSheet(true);
    await cancelledCrop.state.takePhoto();
    expect(cancelledCrop.state.photoSheetShown).toBe(false);
    expect(cancelledCrop.deps.upToQiniu).not.toHaveBeenCalled();

    // Null passes through the default value, which only replaces undefined. The state then returns
    // before the push, so the sheet stays open.
    const cancelledCamera = editor({ picked: null });
    cancelledCamera.state.showPhotoSheet(true);
    await cancelledCamera.state.takePhoto();
    expect([cancelledCamera.state.photoSheetShown, cancelledCamera.pushed]).toEqual([true, []]);
  });
});

describe('profile without losing what was stored or picked', () => {
  it.each<[string, unknown]>([
    ['before the load answered', null],
    ['after a refused load', { error: 1, info: '请先登录' }],
  ])('the check mark sends nothing %s, and asks for the user again', async (_name, first) => {
    const { state, pop } = editor();
    if (first !== null) {
      answer(first);
      await state._getUser();
    }
    // Counts what the refused load already sent, so the slice below holds only what the save
    // caused.
    const before = service.server.requests.length;
    answer({ error: 0, user: { name: '小鹿', sex: '女', birthday: '2001-03-05' } });
    await state._save();
    // The save starts the load without awaiting it, so the test has to poll for its end.
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    const paths = service.server.requests.slice(before).map((r) => r.url.split('?')[0]);
    // Only the load went out: the save is not resumed afterwards, and the user has to press again.
    expect(paths).toEqual(['/api//user/index']);
    expect(pop).not.toHaveBeenCalled();
    expect([state.sex, state.birthday]).toEqual(['女', '2001-03-05']);
  });

  it('opens the picker on the current birthday, or empty so that any pick counts', () => {
    const { state } = editor();
    expect(state.pickerDay).toBe('');
    state.setBirthday('1990-01-01');
    expect([state.birthday, state.pickerDay]).toEqual(['1990-01-01', '1990-01-01']);
  });

  it.each<[string, 'sex' | 'photo']>([
    ['"选择性别"', 'sex'],
    ['the photo sheet', 'photo'],
  ])('the system back closes %s, not the page', (_name, layer) => {
    const { state } = editor();
    if (layer === 'sex') state.showSexDialog(true);
    else state.showPhotoSheet(true);
    expect(state.back()).toBe(false);
    expect([state.sexDialogShown, state.photoSheetShown]).toEqual([false, false]);
    // With no layer left open, the second back lets the page close.
    expect(state.back()).toBe(true);
  });

  it('says "上传失败!" when the avatar upload fails and keeps the old one', async () => {
    const { state, deps } = editor();
    vi.mocked(deps.upToQiniu).mockRejectedValueOnce(new Error('storage down'));
    // The rejection is caught inside the upload, so this await does not throw.
    await state.upImg('/tmp/c.jpg');
    expect(deps.toasts.err).toHaveBeenCalledWith('上传失败!');
    expect(state.avatarUrl).toBeNull();
  });

  it('waits for a running avatar upload and saves the new avatar with the rest', async () => {
    answer({ error: 0, user: { name: '小鹿', avatar: 'old' } });
    const { state, deps, pop } = editor();
    await state._getUser();
    // Receives the resolver of the pending upload. It is set by the time upImg returns, because
    // the upload call runs synchronously inside it.
    let finish: (address: string) => void = () => undefined;
    vi.mocked(deps.upToQiniu).mockImplementationOnce(
      () => new Promise((resolve) => (finish = resolve)),
    );
    // Not awaited, so the upload is still running when the save begins and finds it.
    const upload = state.upImg('/tmp/c.jpg');
    answer({ error: 0, info: '保存成功' });
    const saving = state._save();
    await vi.waitFor(() => expect(deps.toasts.load).toHaveBeenCalledWith('头像上传中...'));
    // Only the load has been sent so far, which shows the save is held back by the upload.
    expect(service.server.requests).toHaveLength(1);
    finish('https://cdn.example/new.jpg');
    await Promise.all([upload, saving]);
    // The form is built after the wait; values taken before it would have sent 'old'.
    expect(sentForm(1)['avatar']).toBe('https://cdn.example/new.jpg');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
