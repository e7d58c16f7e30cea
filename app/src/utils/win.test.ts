/*
 * Checks the toasts of `win` through the store that holds them, on a fake clock so that the 2 s
 * lifetime can be tested to the millisecond. The store and `win.closeFun` are shared by all tests,
 * so each one has to leave them empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../widgets/toastStore';
import { win } from './win';

const shown = () => toasts.getSnapshot().current?.text ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `hide` doesn't reach success toasts, so the pending timers are run as well, while the fake
  // clock that holds them is still in place.
  win.hide();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('win', () => {
  it('shows "加载中..." when loading without text', () => {
    win.load();
    expect(shown()).toBe('加载中...');
    win.load(null);
    expect(shown()).toBe('加载中...');
  });

  it.each<[string, (text: string) => void, number]>([
    ['load', (t) => win.load(t), 2],
    ['err', (t) => win.err(t), 256],
    ['succ', (t) => win.succ(t), 256],
  ])('%s lives 2 s with its own animation time', (_name, show, animMs) => {
    show('保存成功');
    expect(toasts.getSnapshot().current?.animMs).toBe(animMs);
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('保存成功');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('shows one toast at a time; the second stays its full 2 s', () => {
    win.err('first');
    // The first toast has 500 ms left here. If its timer still counted, it would take the second
    // one down 1.5 s too early.
    vi.advanceTimersByTime(1500);
    win.succ('second');
    expect(shown()).toBe('second');
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('hide cancels every toast in order and empties closeFun', () => {
    const order: number[] = [];
    win.load();
    win.err('请求错误');
    expect(win.closeFun).toHaveLength(2);
    // Wrapping each entry in place works because `hide` takes the functions out of the array only
    // when it is called.
    win.closeFun.forEach((cancel, i) => {
      win.closeFun[i] = () => {
        order.push(i);
        cancel();
      };
    });
    win.hide();
    expect(order).toEqual([0, 1]);
    expect(win.closeFun).toEqual([]);
    expect(shown()).toBeNull();
  });

  it('keeps cancel actions of toasts that closed by themselves until hide', () => {
    win.load();
    vi.advanceTimersByTime(5000);
    expect(win.closeFun).toHaveLength(1);
    win.err('later');
    // Entry 0 belongs to the loading toast that ended after 2 s; a late cancel must not close the
    // toast shown now.
    win.closeFun[0]?.();
    expect(shown()).toBe('later');
  });

  it('keeps a success toast through the next reply and runs next 2 s after succ', () => {
    const next = vi.fn();
    win.load();
    win.succ('已保存', next);
    // Only the loading toast has a cancel action here, as `succ` adds none to `closeFun`.
    win.hide();
    expect(shown()).toBe('已保存');
    vi.advanceTimersByTime(1999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
