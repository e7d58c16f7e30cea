/*
 * Tests the back-twice rule by moving a fake clock between presses and counting exit hints and
 * minimize calls. The time of the last press is static, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppControl } from '../platform/appControl/fake';
import { installFakePlatform } from '../platform/fake';
import { toasts } from '../widgets/toastStore';
import { App } from './App';
import { win } from './win';

let appControl: FakeAppControl;
let toastCount: number;
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  appControl = new FakeAppControl();
  installFakePlatform({ appControl });
  App.lastPopTime = null;
  toastCount = 0;
  let last = toasts.getSnapshot().current;
  unsubscribe = toasts.subscribe(() => {
    const now = toasts.getSnapshot().current;
    // A hint counts only when the current toast is a new object, so repeated notifications about
    // one toast add nothing.
    if (now !== null && now !== last && now.text === '再按一次退出') toastCount += 1;
    last = now;
  });
});

afterEach(() => {
  unsubscribe();
  win.hide();
  vi.useRealTimers();
});

/**
 * The fake timers also replace Date, so advancing them moves the time the rule reads.
 */
async function pressAfter(ms: number): Promise<boolean> {
  vi.advanceTimersByTime(ms);
  return App.onWillPop();
}

describe('App.onWillPop', () => {
  // In the last row the second press is 2500 ms late and only warns, but it starts a new window
  // that the third press meets.
  it.each<[string, number[], number, number]>([
    ['two presses 1.5 s apart leave', [0, 1500], 1, 1],
    ['two presses exactly 2 s apart leave', [0, 2000], 1, 1],
    ['two presses 2.5 s apart only warn', [0, 2500], 2, 0],
    ['a third press 1 s after the second leaves', [0, 2500, 1000], 2, 1],
  ])('%s', async (_name, gaps, toastsShown, minimized) => {
    for (const gap of gaps) expect(await pressAfter(gap)).toBe(false);
    expect(toastCount).toBe(toastsShown);
    expect(appControl.minimizeCalls).toBe(minimized);
  });

  it('starts over after leaving', async () => {
    await pressAfter(0);
    await pressAfter(500);
    expect(App.lastPopTime).toBeNull();
    await pressAfter(500);
    expect(appControl.minimizeCalls).toBe(1);
    expect(toastCount).toBe(2);
  });
});
