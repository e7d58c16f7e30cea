export interface ThrottleClock {
  now(): number;
  later(fn: () => void, ms: number): void;
}

const realClock: ThrottleClock = {
  now: () => performance.now(),
  later: (fn, ms) => void setTimeout(fn, ms),
};

/**
 * Redraws at most once per `gapMs`: a request after a quiet spell redraws at once, and requests
 * within the gap fold into one redraw at its end. Six uploads reporting progress would otherwise
 * redraw the editor back to back and starve the page of turns.
 */
export class RedrawThrottle {
  private last = Number.NEGATIVE_INFINITY;
  private pending = false;
  private stopped = false;

  constructor(
    private readonly redraw: () => void,
    private readonly gapMs: number,
    private readonly clock: ThrottleClock = realClock,
  ) {}

  request(): void {
    if (this.pending || this.stopped) return;
    const wait = this.last + this.gapMs - this.clock.now();
    if (wait <= 0) {
      this.run();
      return;
    }
    this.pending = true;
    this.clock.later(() => {
      this.pending = false;
      if (!this.stopped) this.run();
    }, wait);
  }

  /** No redraw runs after this, not even one already folded. */
  stop(): void {
    this.stopped = true;
  }

  private run(): void {
    this.last = this.clock.now();
    this.redraw();
  }
}
