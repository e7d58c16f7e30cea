/** What an idle period offers: the milliseconds left in it. */
export interface IdleTime {
  timeRemaining(): number;
}

/** Runs `task` in the next idle period; answers a cancel. */
export type IdleScheduler = (task: (idle: IdleTime) => void) => () => void;

/** Milliseconds of an idle period when the browser has no idle callbacks (Safari). */
const fallbackIdleMs = 8;

export const idlePeriods: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => {
    const start = performance.now();
    task({ timeRemaining: () => Math.max(0, fallbackIdleMs - (performance.now() - start)) });
  }, 50);
  return () => clearTimeout(id);
};

/**
 * Runs `task` in an idle period after the next frame: cards just drawn are on screen before any
 * idle work delays the frame that shows them.
 */
export function idleAfterFrame(task: (idle: IdleTime) => void, idle = idlePeriods): () => void {
  let cancel = () => {};
  if (typeof requestAnimationFrame !== 'function') return idle(task);
  const frame = requestAnimationFrame(() => (cancel = idle(task)));
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

/** An idle period this long means nothing else waits: one card is built even if it takes longer. */
const wholeIdleMs = 40;
/** Idle time the first card, which shows how long a card takes, is built in. */
const firstCardIdleMs = 10;

/**
 * Which cards the list keeps in the page besides the visible ones. Idle periods build every loaded
 * card ahead, nearest to the visible part first and a few at a time, so a scroll reveals cards
 * that exist and are laid out instead of making them in the frame that shows them. Keys, not
 * positions: a reload gives new keys, and cards of keys no longer listed are let go.
 */
export class CardBuilding {
  /** Keys of the cards in the page. */
  private built = new Set<number>();
  /** The key list `built` was last matched against. */
  private listed: readonly number[] = [];
  /** Milliseconds one card took to build and lay out, learnt from the slices so far. */
  private cardMs: number | null = null;

  isBuilt(key: number): boolean {
    return this.built.has(key);
  }

  /** Whether every card of [first, end) is in the page. */
  allBuilt(keys: readonly number[], first: number, end: number): boolean {
    for (let i = first; i < end; i++) {
      const key = keys[i];
      if (key !== undefined && !this.built.has(key)) return false;
    }
    return true;
  }

  /** The cards drawn for [first, end) are in the page now; those of keys gone are not. */
  shown(keys: readonly number[], first: number, end: number): void {
    if (keys !== this.listed) {
      const now = new Set(keys);
      this.built = new Set([...this.built].filter((key) => now.has(key)));
      this.listed = keys;
    }
    for (let i = first; i < end; i++) {
      const key = keys[i];
      if (key !== undefined) this.built.add(key);
    }
  }

  /**
   * Keys to build in an idle period of `idleMs` with [first, end) visible: nearest first, as many as
   * fit; empty when none fits now, null when every card is built.
   */
  next(keys: readonly number[], first: number, end: number, idleMs: number): number[] | null {
    const fits =
      this.cardMs === null ? Number(idleMs >= firstCardIdleMs) : Math.floor(idleMs / this.cardMs);
    const room = fits > 0 ? fits : idleMs >= wholeIdleMs ? 1 : 0;
    const build: number[] = [];
    let left = false;
    for (let d = 0; end + d < keys.length || first - 1 - d >= 0; d++) {
      for (const i of [end + d, first - 1 - d]) {
        const key = keys[i];
        if (key === undefined || this.built.has(key)) continue;
        if (build.length >= room) {
          left = true;
          break;
        }
        build.push(key);
      }
      if (left) break;
    }
    return build.length === 0 && !left ? null : build;
  }

  /** A slice's cards go into the page with the next drawing. */
  add(build: readonly number[]): void {
    for (const key of build) this.built.add(key);
  }

  /** A slice's cards were built and laid out in `ms` together. */
  laidOut(build: readonly number[], ms: number): void {
    if (build.length === 0) return;
    const each = ms / build.length;
    this.cardMs = Math.max(0.5, this.cardMs === null ? each : (this.cardMs + each) / 2);
  }
}
