/*
 * Tests `_PhotoPreviewState` without a browser by replacing its dependencies with recorders.
 * `setup` builds a state over four pictures and returns it with the lists its calls fill:
 * downloads, messages, bar styles and timers. The tests then drive paging, saving and closing and
 * compare those lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAlbumSaver } from '../platform/albumSaver/fake';
import type { SaveResult } from '../platform/albumSaver/types';
import type { Navigator } from '../platform/navigator';
import type { SystemBarStyle } from '../platform/systemUi/types';
import { _PhotoPreviewState, type PhotoPreviewDeps } from './PhotoPreviewState';

const pictures = [
  'https://cdn.test/a.jpg',
  'https://cdn.test/b.jpg',
  'https://cdn.test/c.jpg',
  'https://cdn.test/d.jpg',
];

/**
 * Overrides are spread last, so a test can replace a single dependency. The start index 2 is
 * zero-based and therefore the third picture.
 */
function setup(overrides: Partial<PhotoPreviewDeps> = {}, index = 2) {
  const saver = new FakeAlbumSaver();
  const errors: string[] = [];
  const downloads: string[] = [];
  const styles: SystemBarStyle[] = [];
  // Timers are recorded but not run, which lets a test look at the state before and after a
  // callback.
  const timers: Array<[() => void, number]> = [];
  const pop = vi.fn();
  const deps: PhotoPreviewDeps = {
    navigator: { pop } as unknown as Navigator,
    confirm: () => Promise.resolve(true),
    download: (url) => {
      downloads.push(url);
      return Promise.resolve(new Uint8Array([0xff, 0xd8, 1]));
    },
    albumSaver: saver,
    // Collects success messages too, since `saveShown` reports both outcomes through `showError`.
    showError: (t) => errors.push(t),
    setSystemBarStyle: (s) => styles.push(s),
    setTimeout: (fn, ms) => timers.push([fn, ms]),
    statusBarHeight: () => 12,
    ...overrides,
  };
  const state = new _PhotoPreviewState({ imgList: pictures, index }, deps);
  return { state, saver, errors, downloads, styles, timers, pop };
}

describe('_PhotoPreviewState', () => {
  it('counts from the start index and follows paging', () => {
    const { state } = setup();
    expect(state.counter).toBe('3/4');
    // The fake status bar is 12 high, below the minimum inset of 20, so 20 wins.
    expect(state.topInset).toBe(20);
    state.onPageChanged(3);
    expect(state.counter).toBe('4/4');
    // Index 9 is past the end and is clamped to 3, the last picture, which counts as 4.
    expect(setup({}, 9).state.counter).toBe('4/4');
  });

  it('saves the shown picture only after the question is agreed to', async () => {
    const { state, saver, errors, downloads } = setup();
    // Paging to index 1 makes the second picture current, so the download must follow the page and
    // not the start index.
    state.onPageChanged(1);
    await state.saveShown();
    expect(downloads).toEqual([pictures[1]]);
    expect(saver.saved).toEqual([new Uint8Array([0xff, 0xd8, 1])]);
    expect(errors).toEqual(['已保存到相册']);

    const cancelled = setup({ confirm: () => Promise.resolve(false) });
    await cancelled.state.saveShown();
    expect(cancelled.downloads).toEqual([]);
    expect(cancelled.errors).toEqual([]);
  });

  // A failed download expects no message here because `download` shows its own toast before
  // rejecting. A refusal, an empty answer and an exception from the saver all leave `saved` false
  // and end in the same text.
  it.each<[string, Partial<PhotoPreviewDeps>, string[]]>([
    ['the download fails', { download: () => Promise.reject(new Error('offline')) }, []],
    ['the saver says no', { albumSaver: new FakeAlbumSaver({ isSuccess: false }) }, ['保存失败!']],
    [
      'the saver answers nothing',
      { albumSaver: { saveImage: () => Promise.resolve(undefined as unknown as SaveResult) } },
      ['保存失败!'],
    ],
    ['the saver throws', { albumSaver: new FakeAlbumSaver(new Error('denied')) }, ['保存失败!']],
  ])('reports only what happened when %s', async (_, overrides, shown) => {
    const { state, errors } = setup(overrides);
    await state.saveShown();
    expect(errors).toEqual(shown);
  });

  it('pops once on back and restores the bars when it closes', () => {
    const { state, pop, styles, timers } = setup();
    state.back();
    expect(pop).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    state.close();
    // Closing sets the intermediate style at once; the dark status bar icons follow in the
    // callback due after 10 ms, run by hand below.
    expect(styles.at(-1)?.navigationBarIconBrightness).toBe('dark');
    expect(timers.map(([, ms]) => ms)).toEqual([10]);
    timers[0]![0]();
    expect(styles.at(-1)?.statusBarIconBrightness).toBe('dark');
    expect(console.log).toHaveBeenCalledWith('=====1==');
  });
});
