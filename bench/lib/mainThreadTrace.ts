/** The parts of a Chromium trace event the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Categories that record every task of the page's main thread and `console.timeStamp` marks. */
export const mainThreadCategories = ['devtools.timeline', 'toplevel'];

export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The `console.timeStamp(message)` marks, in time order. */
export function stamps(events: TraceEvent[], message: string): TraceEvent[] {
  return events
    .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)
    .sort((a, b) => a.ts - b.ts);
}

// Chromium names its top-level tasks one way or the other, by version and categories.
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Top-level tasks on the thread that made `mark`. */
export function tasksOn(events: TraceEvent[], mark: TraceEvent): TraceEvent[] {
  return events.filter(
    (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && taskNames.has(e.name),
  );
}

/**
 * Milliseconds the main thread was busy between each pair of neighbouring marks: the work one
 * frame cost, whatever the display's refresh rate.
 */
export function busyBetween(events: TraceEvent[], marks: TraceEvent[]): number[] {
  if (marks.length < 2) return [];
  // Tasks can nest; their union is the busy time.
  const spans: Array<[number, number]> = [];
  for (const t of tasksOn(events, marks[0]!).sort((a, b) => a.ts - b.ts)) {
    const end = t.ts + (t.dur ?? 0);
    const lastSpan = spans[spans.length - 1];
    if (lastSpan !== undefined && t.ts <= lastSpan[1]) lastSpan[1] = Math.max(lastSpan[1], end);
    else spans.push([t.ts, end]);
  }
  const busy: number[] = [];
  for (let i = 1; i < marks.length; i++) {
    const from = marks[i - 1]!.ts;
    const to = marks[i]!.ts;
    let sum = 0;
    for (const [start, end] of spans) {
      if (start >= to) break;
      if (end > from) sum += Math.min(end, to) - Math.max(start, from);
    }
    busy.push(sum / 1000);
  }
  return busy;
}
