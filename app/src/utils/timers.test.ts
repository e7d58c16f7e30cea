/*
 * Checks the one-shot and the repeating timer on vitest's fake clock, which moves only when a test
 * advances it. The functions under test look up the global timers when called, so the clock
 * installed before each test reaches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInterval, setTimeout, type RepeatingTimer } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Common.setTimeout', () => {
  it('runs once after seconds and milliseconds, then completes', async () => {
    const action = vi.fn();
    const done = setTimeout(action, 1, 500);
    // The delay is 1 × 1000 + 500 = 1500 ms, so 1499 is the last millisecond at which nothing may
    // have run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs a zero delay after the current work', async () => {
    const order: string[] = [];
    const done = setTimeout(() => order.push('later'), 0);
    order.push('now');
    await vi.runAllTimersAsync();
    await done;
    expect(order).toEqual(['now', 'later']);
  });
});

describe('Common.setInterval', () => {
  it('ticks every second from one second on until its timer is cancelled', async () => {
    const ticks: number[] = [];
    let last: RepeatingTimer | null = null;
    setInterval((timer) => {
      ticks.push(timer.tick);
      last = timer;
      // Cancelling from inside the action must already stop the next tick: 10.999 s pass in all,
      // yet no fourth tick comes.
      if (timer.tick === 3) timer.cancel();
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks).toEqual([1, 2, 3]);
    expect(last!.isActive).toBe(false);
  });
});
