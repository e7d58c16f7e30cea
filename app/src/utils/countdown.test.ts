/*
 * Drives the code button's countdown with fake timers, so a full minute passes instantly and the
 * pending timer count can be checked. The redraw callback is the probe: its calls show when ticks
 * happen and when they stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './countdown';

describe('CodeCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 59s … 1s once a second, then shows 验证码 and stops ticking', () => {
    const labels: string[] = [];
    // The callback may refer to `countdown` because the constructor only stores it; the first call
    // comes from a tick.
    const countdown = new CodeCountdown(() => labels.push(countdown.label));
    expect(countdown.label).toBe('验证码');

    countdown.start();
    expect(countdown.running).toBe(true);
    expect(labels).toEqual([]); // 60 is set without a redraw

    vi.advanceTimersByTime(1000);
    expect(labels).toEqual(['59s']);
    // 58 more ticks take the count from 59 to 1.
    vi.advanceTimersByTime(58_000);
    expect(labels.at(-1)).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('验证码');
    // 59 counting labels plus the final one drawn by the tick that reaches 0.
    expect(labels).toHaveLength(60);
    expect(countdown.running).toBe(false);
    expect(countdown.countdown).toBe(0);

    vi.advanceTimersByTime(5000);
    expect(labels).toHaveLength(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never redraws after cancel (the screen closed mid-countdown)', () => {
    const redraw = vi.fn();
    const countdown = new CodeCountdown(redraw);
    countdown.start();
    vi.advanceTimersByTime(3000);
    expect(redraw).toHaveBeenCalledTimes(3);

    countdown.cancel();
    vi.advanceTimersByTime(120_000);
    expect(redraw).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from 60 with a single timer', () => {
    const countdown = new CodeCountdown(() => undefined);
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    expect(countdown.countdown).toBe(60);
    // `start` cancels the earlier interval first; otherwise two would run and count down twice a
    // second.
    expect(vi.getTimerCount()).toBe(1);
  });
});
