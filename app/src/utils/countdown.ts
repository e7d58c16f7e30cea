/** Seconds a requested SMS code blocks the next request. */
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The code button's countdown: 60 is set without a redraw, each one-second tick counts down and
 * redraws, and the tick that reaches 0 ends it. `cancel` must run when the screen closes so that
 * no tick redraws a closed screen.
 */
export class CodeCountdown {
  running = false;
  countdown = CODE_COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly redraw: () => void) {}

  /** "59s" … "1s" while counting, "验证码" otherwise. */
  get label(): string {
    return this.running ? `${this.countdown}s` : '验证码';
  }

  start(): void {
    this.cancel();
    this.running = true;
    this.countdown = CODE_COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown > 0) {
      this.redraw();
      return;
    }
    this.running = false;
    this.cancel();
    this.redraw();
  }
}
