/** A repeating timer as its action sees it. */
export interface RepeatingTimer {
  /** Number of ticks so far, the current one included. */
  readonly tick: number;
  readonly isActive: boolean;
  cancel(): void;
}

/** Runs `action` once after `seconds` × 1000 + `milliSec` ms; resolves after it ran. */
export function setTimeout(action: () => void, seconds: number, milliSec = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    globalThis.setTimeout(
      () => {
        try {
          action();
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
      seconds * 1000 + milliSec,
    );
  });
}

/** Calls `action(timer)` every second, the first time one second from now, until cancelled. */
export function setInterval(action: (timer: RepeatingTimer) => void): void {
  let tick = 0;
  let active = true;
  const handle = globalThis.setInterval(() => {
    tick += 1;
    action(timer);
  }, 1000);
  const timer: RepeatingTimer = {
    get tick() {
      return tick;
    },
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      globalThis.clearInterval(handle);
    },
  };
}
