/*
 * Checks the feedback form's state in two parts: how pictures take and free their three places,
 * and how sending waits, refuses and closes. Picking, uploading, confirming and navigation are
 * fakes steered by the test, while the post goes through the real Common.post to a local test
 * service, whose recorded requests show what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../bean/json';
import { Common } from '../../utils/Common';
import { loopbackService } from '../../../test/loopbackService';
import { FeedbackWidgetState, type FeedbackDeps } from './FeedbackWidgetState';

const service = loopbackService();

/** The form with a picker that yields `picks` and uploads answered by hand through `finish`. */
function form(picks: Array<string | null> = [], confirmAnswer = true) {
  // One resolver for each upload, in the order the uploads started.
  const uploads: Array<(reply: JsonObject | null) => void> = [];
  const pop = vi.fn();
  const deps: FeedbackDeps = {
    nav: { push: vi.fn(() => Promise.resolve(undefined)), pop },
    post: Common.post,
    // Stays pending until finish answers it, which lets a test hold several uploads open at once.
    upload: () => new Promise((resolve) => uploads.push(resolve)),
    // Null stands for a cancelled pick, and is also what comes once the list is used up.
    pickPhoto: () => Promise.resolve(picks.shift() ?? null),
    // Answers at once with the branch chosen for this form.
    confirm: (_m, ok, cancel) => (confirmAnswer ? ok : cancel)?.(),
    toasts: { err: vi.fn(), succ: vi.fn(), load: vi.fn() },
    // Runs the delayed action immediately, so closing after a send needs no timer.
    later: (action) => action(),
  };
  // Waits until upload i has started, since the pick before it resolves asynchronously, then
  // answers it. A null url stands for a failed upload. The zero timeout lets the state process the
  // answer before the next step.
  const finish = async (i: number, url: unknown) => {
    await vi.waitFor(() => expect(uploads[i]).toBeDefined());
    uploads[i]!(url === null ? null : { error: 0, url });
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state: new FeedbackWidgetState(deps), deps, finish, pop };
}

describe('feedback pictures', () => {
  it('never lets overlapping uploads pass three, and appends in finishing order', async () => {
    const { state, finish } = form(['/a', '/b', '/c', '/d']);
    const taps = [0, 1, 2, 3].map(() => state.upImg2());
    // Checked before any pick has resolved: the places are taken at the tap, not when an upload
    // begins, otherwise four quick taps would all pass.
    expect(state.canAddPicture).toBe(false);
    // The fourth tap found no place, so three uploads run, not four.
    await vi.waitFor(() => expect(state.uploading).toBe(3));
    // Finished in the order b, a, c, which is the order the pictures must end up in.
    await finish(1, 'http://x/b');
    await finish(0, 'http://x/a');
    await finish(2, 'http://x/c');
    await Promise.all(taps);
    expect(state.pictures).toEqual(['http://x/b', 'http://x/a', 'http://x/c']);
    expect([state.uploading, state.canAddPicture]).toEqual([0, false]);
    // The confirm fake agrees, so the first picture goes and one place is free again.
    state.removePicture(0);
    expect([state.pictures, state.canAddPicture]).toEqual([['http://x/a', 'http://x/c'], true]);
  });

  it('gives the place back after a cancelled pick, a failed upload or a declined delete', async () => {
    const { state, finish } = form([null, '/a']);
    await state.upImg2();
    const failed = state.upImg2();
    // Index 0, because the cancelled pick before it never started an upload.
    await finish(0, null);
    await failed;
    expect([state.pictures, state.canAddPicture, state.uploading]).toEqual([[], true, 0]);
    // A second form whose confirm fake declines, so the delete must change nothing.
    const kept = form(['/a'], false);
    const added = kept.state.upImg2();
    await kept.finish(0, 'http://x/a');
    await added;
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

  // The pictures are sent as one comma-joined field, empty when there are none.
  it.each<[string, string[], string]>([
    ['without pictures', [], ''],
    ['with two pictures', ['http://x/1.png', 'http://x/2.png'], 'http://x/1.png,http://x/2.png'],
  ])('sends %s and closes after the service accepted', async (_name, pictures, imgs) => {
    service.answer({ error: 0, info: '感谢您的反馈' });
    const { state, deps, pop } = form();
    // Two spaces count as content and are sent untrimmed; only an empty text is refused.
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
    // Neither cleared nor closed, so the user can send the same text again.
    expect([state.content, pop.mock.calls.length]).toEqual(['hi', 0]);
  });

  it('waits for a running upload and sends its picture with the text', async () => {
    service.answer({ error: 0, info: '感谢您的反馈' });
    const { state, deps, finish } = form(['/a']);
    state.setContent('看图');
    const upload = state.upImg2();
    // Sending starts while the upload is still open; the post may go out only after the picture's
    // address is known.
    const saving = state._save();
    await vi.waitFor(() => expect(deps.toasts.load).toHaveBeenCalledWith('还有1张图片正在上传...'));
    // The notice is up, but nothing has been posted yet.
    expect(service.server.requests).toHaveLength(0);
    await finish(0, 'http://x/a');
    await Promise.all([upload, saving]);
    const sent = new URLSearchParams(service.server.requests[0]?.body.toString());
    expect(sent.get('imgs')).toBe('http://x/a');
  });

  it('closes only itself: a page opened on top in that second stays, and the form closes on return', async () => {
    service.answer({ error: 0, info: '感谢您的反馈' });
    const { state, pop } = form();
    state.setContent('hi');
    // Acts as a page opened over the form before the send finishes.
    state.setOnTop(false);
    await state._save();
    expect(pop).not.toHaveBeenCalled();
    // The close that was held back happens on return.
    state.setOnTop(true);
    expect(pop).toHaveBeenCalledTimes(1);
    // Covering and uncovering once more must not pop again: the pending close is used up by the
    // first return.
    state.setOnTop(false);
    state.setOnTop(true);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
