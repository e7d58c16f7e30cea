import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../bean/json';
import { Common } from '../../utils/Common';
import { loopbackService } from '../../../test/loopbackService';
import { FeedbackWidgetState, type FeedbackDeps } from './FeedbackWidgetState';

const service = loopbackService();

/** The form with a picker that yields `picks` and uploads answered by hand through `finish`. */
function form(picks: Array<string | null> = [], confirmAnswer = true) {
  const uploads: Array<(reply: JsonObject) => void> = [];
  const pop = vi.fn();
  const deps: FeedbackDeps = {
    nav: { push: vi.fn(() => Promise.resolve(undefined)), pop },
    post: Common.post,
    upImg: (_path, callback) => {
      uploads.push(callback);
      return Promise.resolve();
    },
    pickPhoto: () => Promise.resolve(picks.shift() ?? null),
    confirm: (_m, ok, cancel) => (confirmAnswer ? ok : cancel)?.(),
    toasts: { err: vi.fn(), succ: vi.fn() },
    later: (action) => action(),
  };
  const finish = (i: number, url: unknown) => uploads[i]?.({ error: 0, url });
  return { state: new FeedbackWidgetState(deps), deps, finish, pop };
}

describe('feedback pictures', () => {
  it('hides the add tile at three, brings it back after a delete, and appends in finishing order', async () => {
    const { state, finish } = form(['/a', '/b', '/c', '/d']);
    for (let i = 0; i < 4; i++) await state.upImg2();
    finish(1, 'http://x/b');
    finish(0, 'http://x/a');
    finish(2, 'http://x/c');
    expect(state.canAddPicture).toBe(false);
    // An upload already under way still lands.
    finish(3, 'http://x/d');
    expect(state.pictures).toEqual(['http://x/b', 'http://x/a', 'http://x/c', 'http://x/d']);
    state.removePicture(0);
    state.removePicture(0);
    expect([state.pictures, state.canAddPicture]).toEqual([['http://x/c', 'http://x/d'], true]);
  });

  it('adds nothing for a cancelled pick, a reply without url, or a declined delete', async () => {
    const { state, finish } = form([null, '/a']);
    await state.upImg2();
    await state.upImg2();
    finish(0, undefined);
    expect(state.pictures).toEqual([]);
    const kept = form(['/a'], false);
    await kept.state.upImg2();
    kept.finish(0, 'http://x/a');
    kept.state.removePicture(0);
    expect(kept.state.pictures).toEqual(['http://x/a']);
  });
});

describe('feedback send', () => {
  it('refuses an empty text without sending', async () => {
    const { state, deps } = form();
    await state._save();
    expect(deps.toasts.err).toHaveBeenCalledWith('请输入您要反馈的内容!');
    expect(service.server.requests).toHaveLength(0);
  });

  it.each<[string, string[], string]>([
    ['without pictures', [], ''],
    ['with two pictures', ['http://x/1.png', 'http://x/2.png'], 'http://x/1.png,http://x/2.png'],
  ])('sends %s and closes after the service accepted', async (_name, pictures, imgs) => {
    service.answer({ error: 0, info: '感谢您的反馈' });
    const { state, deps, pop } = form();
    state.setContent('  ');
    state.pictures = pictures;
    await state._save();
    expect(
      Object.fromEntries(new URLSearchParams(service.server.requests[0]?.body.toString())),
    ).toEqual({
      qq: '',
      wechat: '',
      content: '  ',
      imgs,
    });
    expect(deps.toasts.succ).toHaveBeenCalledWith('感谢您的反馈');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('stays with its content when the service refuses', async () => {
    service.answer({ error: 1, info: '太频繁' });
    const { state, pop } = form();
    state.setContent('hi');
    await state._save();
    expect([state.content, pop.mock.calls.length]).toEqual(['hi', 0]);
  });
});
