/*
 * Drives `FanAnimation` frame by frame through an injected scheduler, so the value after a given
 * number of milliseconds is exact. The tests follow a full run, a run back and a change of
 * direction.
 */
import { describe, expect, it } from 'vitest';
import { FanAnimation } from './FanAnimation';

/** Frames advanced by hand: each `tick(ms)` runs the pending step at the new time. */
function manualFrames() {
  let now = 0;
  let pending: ((t: number) => void) | null = null;
  return {
    frames: (step: (t: number) => void) => {
      pending = step;
      return () => (pending = null);
    },
    tick(ms: number) {
      now += ms;
      // The slot is emptied before the step runs, since the step may schedule its next frame
      // there; clearing it afterwards would lose that frame.
      const step = pending;
      pending = null;
      step?.(now);
    },
    idle: () => pending === null,
  };
}

describe('FanAnimation', () => {
  it('fans out over 200 ms and sets fanned only at 1', () => {
    const clock = manualFrames();
    const fan = new FanAnimation(clock.frames);
    fan.forward();
    // The first frame only records the time and moves nothing, so the 100 ms after it give 100/200
    // = 0.5.
    clock.tick(0);
    clock.tick(100);
    expect(fan.value).toBeCloseTo(0.5, 9);
    expect(fan.param.fanned).toBe(false);
    clock.tick(100);
    expect(fan.value).toBe(1);
    expect(fan.param.fanned).toBe(true);
    expect(fan.param.audioRight).toBe(120);
    expect(clock.idle()).toBe(true);
  });

  it('gathers from wherever it stands and clears fanned at once', () => {
    const clock = manualFrames();
    const fan = new FanAnimation(clock.frames);
    fan.jumpTo(1);
    fan.reverse();
    clock.tick(0);
    clock.tick(50);
    // The frame at 0 ms applies 1 again and leaves `fanned` true; the first value under 1 clears
    // it.
    expect(fan.param.fanned).toBe(false);
    expect(fan.value).toBeCloseTo(0.75, 9);
    clock.tick(200);
    expect(fan.value).toBe(0);
    expect(fan.param.imageBottom).toBe(8);
  });

  it('turns round mid-way', () => {
    const clock = manualFrames();
    const fan = new FanAnimation(clock.frames);
    fan.forward();
    clock.tick(0);
    clock.tick(120);
    fan.reverse();
    // The running frame chain keeps its last time, so these 40 ms count in full: 120/200 − 40/200
    // = 0.4.
    clock.tick(40);
    expect(fan.value).toBeCloseTo(0.4, 9);
  });
});
