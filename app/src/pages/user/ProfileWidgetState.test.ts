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
  const pushed: Array<[string, unknown]> = [];
  const pop = vi.fn();
  const deps: ProfileDeps = {
    nav: {
      push: (name: string, args?: Record<string, unknown>) => {
        pushed.push([name, args]);
        return Promise.resolve(cropped as never);
      },
      pop,
    },
    get: (path, params, callback) => Common.get(path, params, callback),
    post: Common.post,
    upToQiniu: vi.fn((path: string) => Promise.resolve(`https://cdn.example/${path}`)),
    pickPhoto: vi.fn(() => Promise.resolve(picked)),
    toasts: { load: vi.fn(), hide: vi.fn(), succ: vi.fn() },
    today: () => new Date(2026, 11, 20),
  };
  return { state: new ProfileWidgetState(deps), deps, pushed, pop };
}

const sentForm = (i: number) =>
  Object.fromEntries(new URLSearchParams(service.server.requests[i]?.body.toString()));

describe('profile load', () => {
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
    expect(state.userData['id']).toBe('3');
    expect(deps.toasts.load).toHaveBeenCalledWith('加载中...');
  });

  it('saves "" for an unknown sex and birthday left alone, and a chosen day as yyyy-MM-dd', async () => {
    answer({ error: 0, user: { name: '小鹿', sex: '未知', birthday: '0000-00-00', avatar: 'k' } });
    const { state, deps, pop } = editor();
    await state._getUser();
    answer({ error: 0, info: '保存成功' });
    await state._save();
    expect(sentForm(1)).toEqual({ birthday: '', sex: '', name: '小鹿', avatar: 'k' });
    expect(deps.toasts.succ).toHaveBeenCalledWith('操作成功!');
    expect(pop).toHaveBeenCalledTimes(1);

    state.setBirthday('2001-03-05');
    state.setBirthday('');
    state._sexSelect('女');
    state.setNickname('新名字');
    await state._save();
    expect(sentForm(2)).toEqual({ birthday: '2001-03-05', sex: '女', name: '新名字', avatar: 'k' });
  });

  it('stays open with its entries when the save is refused', async () => {
    answer({ error: 1, info: '昵称不能超过20个字符' });
    const { state, pop } = editor();
    state.setNickname('x'.repeat(30));
    await state._save();
    expect(pop).not.toHaveBeenCalled();
    expect(state.nickname).toHaveLength(30);
  });

  it('offers days from 1900 to today, starting on 1 January 1990', () => {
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

    const cancelledCamera = editor({ picked: null });
    cancelledCamera.state.showPhotoSheet(true);
    await cancelledCamera.state.takePhoto();
    expect([cancelledCamera.state.photoSheetShown, cancelledCamera.pushed]).toEqual([true, []]);
  });
});
