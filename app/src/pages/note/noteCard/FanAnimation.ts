/*
 * Turns `forward` and `reverse` into a chain of frames: `runTo` sets the target and requests a
 * frame, and `step` moves the value, applies it and requests another until the target is met.
 * Frames and jumps both go through `apply`, which keeps `value`, `param` and the listeners in
 * agreement. The stored cancel function doubles as the mark of a run in progress.
 */
import { AnimationParam } from './AnimationParam';

export const fanDurationMs = 200;

type FrameScheduler = (step: (now: number) => void) => () => void;

const animationFrames: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }
  // Where there are no animation frames, as in Node, a timer of 16 ms stands in and passes the
  // current time itself.
  const id = setTimeout(() => step(performance.now()), 16);
  return () => clearTimeout(id);
};

/**
 * One card position's 200 ms fan-out (0 gathered → 1 fanned). Every frame updates the
 * position's `AnimationParam` and tells the card, which moves its attachments itself so the rest
 * of the list is not redrawn.
 */
export class FanAnimation {
  readonly param = new AnimationParam();
  value = 0;
  private target = 0;
  private cancelFrame: (() => void) | null = null;
  private lastTime: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  get running(): boolean {
    return this.cancelFrame !== null;
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  /** Sets the value at once, as one animation step would. */
  jumpTo(value: number): void {
    // A frame left pending would carry the value on towards the old target.
    this.stop();
    this.apply(value);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private runTo(target: number): void {
    this.target = target;
    if (this.value === target && !this.running) return;
    // The run in progress reads the new target on its next frame. Requesting another here would
    // start a second chain, and `cancelFrame` could stop only one of them.
    if (this.running) return;
    // With null the first frame counts as 0 ms, so idle time since the last run causes no leap.
    this.lastTime = null;
    this.cancelFrame = this.frames(this.step);
  }

  private readonly step = (now: number): void => {
    const dt = this.lastTime === null ? 0 : now - this.lastTime;
    this.lastTime = now;
    const delta = dt / fanDurationMs;
    // Clamping makes a late frame land exactly on the target, which the equality test below and
    // the `value === 1` check in `apply` rely on.
    const next =
      this.target > this.value
        ? Math.min(this.target, this.value + delta)
        : Math.max(this.target, this.value - delta);
    this.apply(next);
    if (next === this.target) {
      this.cancelFrame = null;
      return;
    }
    this.cancelFrame = this.frames(this.step);
  };

  private apply(value: number): void {
    this.value = value;
    this.param.show(value);
    if (value === 1) this.param.fanned = true;
    else if (this.param.fanned) this.param.fanned = false;
    // Walking a copy lets a listener subscribe or unsubscribe without changing this round.
    for (const l of [...this.listeners]) l();
  }

  private stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
