/*
 * Checks `RedrawThrottle` on a clock moved by hand, so the end of the gap can be tested to the
 * millisecond. Each test counts redraws through the callback it hands to the throttle. Requests
 * and clock steps alternate, and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { RedrawThrottle, type ThrottleClock } from './redrawThrottle';

/** A clock the test moves by hand; timers fire when it passes their time. */
function steppedClock() {
  let time = 1000;
  const timers: Array<{ at: number; fn: () => void }> = [];
  const clock: ThrottleClock = {
    now: () => time,
    later: (fn, ms) => timers.push({ at: time + ms, fn }),
  };
  const advance = (ms: number) => {
    time += ms;
    // `filter` makes a new array, so removing timers inside the loop skips none, and a timer added
    // by a callback waits for the next `advance`.
    for (const t of timers.filter((t) => t.at <= time)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  return { clock, advance, timers };
}

describe('RedrawThrottle', () => {
  it('redraws at once after a quiet spell and folds a burst into one redraw at the gap', () => {
    const { clock, advance } = steppedClock();
    let redraws = 0;
    const throttle = new RedrawThrottle(() => redraws++, 200, clock);
    throttle.request();
    expect(redraws).toBe(1);
    for (let i = 0; i < 30; i++) {
      advance(5);
      throttle.request();
    }
    expect(redraws).toBe(1);
    // The 30 steps of 5 ms used 150 of the 200 ms, so 49 more stop at 199 and the next 1 ms
    // reaches the gap's end.
    advance(49);
    expect(redraws).toBe(1);
    advance(1);
    expect(redraws).toBe(2);
    // Quiet for longer than the gap: the next request is drawn straight away.
    advance(500);
    throttle.request();
    expect(redraws).toBe(3);
  });

  it('draws nothing once stopped, not even a folded request', () => {
    const { clock, advance } = steppedClock();
    let redraws = 0;
    const throttle = new RedrawThrottle(() => redraws++, 200, clock);
    throttle.request();
    throttle.request();
    throttle.stop();
    advance(1000);
    throttle.request();
    expect(redraws).toBe(1);
  });
});
