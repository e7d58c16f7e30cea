/** What `whenNetworkQuiet` watches; tests hand in fakes. */
export interface QuietDeps {
  /** When (ms) each request finished so far. */
  requestEnds(): number[];
  now(): number;
  wait(ms: number): Promise<void>;
}

export interface QuietOptions {
  /** How long no request may have finished. */
  quietMs: number;
  /** Resolves by then whatever the network does. */
  maxMs: number;
}

const browserDeps: QuietDeps = {
  requestEnds: () =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => e.responseEnd,
    ),
  now: () => performance.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Resolves once `quietMs` have passed since the last request finished, or after `maxMs`: background
 * downloads (the offline copy of the app) then never slow what the first page needs.
 */
export async function whenNetworkQuiet(
  { quietMs, maxMs }: QuietOptions,
  deps: QuietDeps = browserDeps,
): Promise<void> {
  const start = deps.now();
  for (;;) {
    const now = deps.now();
    if (now - start >= maxMs) return;
    const last = Math.max(0, ...deps.requestEnds());
    const idleFor = now - last;
    if (idleFor >= quietMs) return;
    await deps.wait(Math.min(quietMs - idleFor, maxMs - (now - start)));
  }
}
