/*
 * Tests the online side of BookAddState: which cover an edit starts on, how a swipe changes cover
 * and colour in two steps, and what save() sends and returns. Fake timers stand in for the 350 ms
 * delay of a swipe. The fake post decides the outcome of a save: calling its callback means
 * accepted, resolving without doing so means refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotebookBean } from '../../bean/NotebookBean';
import { NotebookCoverBean } from '../../bean/NotebookCoverBean';
import type { RouteArgs } from '../../routeTypes';
import type { Common } from '../../utils/Common';
import { installFakePlatform } from '../../platform/fake';
import { diary } from '../../sync/current';
import { BookAddState, type BookAddDeps } from './BookAddState';

function cover(id: string, bg = '#112233'): NotebookCoverBean {
  return NotebookCoverBean.fromJson({ id, bg_color: bg, note_num_color: '#ffffff' });
}

function notebook(coverId: string | null): NotebookBean {
  const b = NotebookBean.fromJson({ id: '8', title: '旧名', is_locked: '0' });
  // Set by hand, so the notebook's own cover is a different object from the cover passed to the
  // page, even with the same id.
  b.cover = coverId === null ? null : cover(coverId);
  return b;
}

type Post = (typeof Common)['post'];

function editor(
  args: RouteArgs,
  deps: { covers?: NotebookCoverBean[]; post?: Post } = {},
): BookAddState {
  installFakePlatform();
  const fakes: BookAddDeps = {
    nav: { pop: () => undefined },
    api: { getCoverList: () => Promise.resolve(deps.covers ?? []) },
    common: { post: deps.post ?? (() => Promise.resolve({ error: 0 })) },
    diary: diary(),
  };
  return new BookAddState(args, fakes);
}

afterEach(() => {
  // Some tests switch to fake timers, and later tests would otherwise inherit them.
  vi.useRealTimers();
});

describe('BookAddState', () => {
  it('starts an edit on the last matching cover but keeps the passed cover until a swipe', async () => {
    const passed = cover('5', '#445566');
    const covers = ['1', '5', '3', '5'].map((id) => cover(id, '#000000'));
    const state = editor({ cover: passed, notebook: notebook('5') }, { covers });
    expect([state.name, state.background, state.editing]).toEqual(['旧名', 0xff445566, true]);
    await state.getCoverList();
    // The id 5 sits at indexes 1 and 3, and the later one wins. The toBe below compares identity,
    // so the passed object must survive, not just its id.
    expect(state.swiperIndex).toBe(3);
    expect(state.chosenCover).toBe(passed);
  });

  it('keeps the passed cover and colour when Swiper reports the slide it starts on', async () => {
    vi.useFakeTimers();
    const passed = cover('5', '#445566');
    const covers = ['1', '5', '3'].map((id) => cover(id, '#000000'));
    const state = editor({ cover: passed, notebook: notebook('5') }, { covers });
    await state.getCoverList();
    state.onSwiper(state.swiperIndex);
    // Well past the 350 ms, so a colour change wrongly scheduled by the report would show up as
    // 0xff000000.
    vi.advanceTimersByTime(1000);
    expect(state.chosenCover).toBe(passed);
    expect([state.background, state.opacity, state.fadeSeconds]).toEqual([0xff445566, 1, 1]);
    // Index 0 differs from the starting index 1, so this counts as a real swipe.
    state.onSwiper(0);
    expect([state.chosenCover?.id, state.swiperIndex, state.opacity]).toEqual(['1', 0, 0.99]);
  });

  it('changes the chosen cover at once and the page colour 350 ms later', () => {
    vi.useFakeTimers();
    const state = editor({});
    expect(state.background).toBe(0xffcccccc);
    state.covers = [cover('1', '#000001'), cover('2', '#000002')];
    state.onSwiper(1);
    expect([state.chosenCover?.id, state.opacity, state.fadeSeconds]).toEqual(['2', 0.99, 0]);
    vi.advanceTimersByTime(349);
    expect(state.background).toBe(0xffcccccc);
    vi.advanceTimersByTime(1);
    // At 349 ms the neutral colour still stands; the 350th brings the new colour, full opacity and
    // the one-second fade together.
    expect([state.background, state.opacity, state.fadeSeconds]).toEqual([0xff000002, 1, 1]);
    expect(state.uiStyle?.statusBarIconBrightness).toBe('light');
  });

  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['a new notebook', { cover: cover('4') }, '/api/note/bookAdd', { title: '', cover_id: '4' }],
    [
      'an edit',
      { cover: cover('4'), notebook: notebook('4') },
      '/api/note/bookEdit',
      { title: '旧名', cover_id: '4', id: '8' },
    ],
  ])('saves %s', async (_, args, path, params) => {
    // The callback runs before the promise resolves, so true is settled first and the later false
    // has no effect.
    const post = vi.fn<Post>((_p, _params, callback) => {
      callback?.({ error: 0 });
      return Promise.resolve({ error: 0 });
    });
    expect(await editor(args, { post }).save()).toBe(true);
    expect(post).toHaveBeenCalledWith(path, params, expect.any(Function));
  });

  it('sends nothing without a chosen cover, and reports a refusal', async () => {
    const post = vi.fn<Post>().mockResolvedValue({ error: 1, info: 'x' });
    expect(await editor({}, { post }).save()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    // Here post resolves without calling back, which save() reads as a refusal.
    expect(await editor({ cover: cover('1') }, { post }).save()).toBe(false);
  });
});
