import type { OutboxEntry } from '../platform/deviceDb/types';
import { isNoteWrite, namedValues, orderedValues } from './outbox';
import { isDeviceId } from './types';

/** A write on its way: answered once the service's reply is in, its store writes maybe not. */
export interface PushSlot {
  entry: OutboxEntry;
  answered: boolean;
}

/** What a push run tells the engine about the entries it did not send. */
export interface WaitCounts {
  /** Entries left waiting for a later try (backoff, or behind one that waits). */
  waiting: number;
  /** Earliest time a waiting entry may go again; null when none waits on time. */
  nextTry: number | null;
  /** Entries whose retries stopped. */
  failed: number;
}

/**
 * Picks the queued entries that may go while others are on their way, so that entries naming a
 * common value reach the service in queue order, and none goes while an acknowledgement that may
 * rewrite what it names is still being stored.
 */
export class PushOrder {
  private readonly decided = new Set<number>();
  private readonly held = new Set<string>();
  /** Each entry's names, derived once a run: a long queue is walked again on every wake. */
  private readonly names = new WeakMap<OutboxEntry, { ordered: string[]; mentioned: string[] }>();

  constructor(
    private readonly now: () => number,
    private readonly counts: WaitCounts,
  ) {}

  /** Holds back the entry and every later one naming what it names, for the rest of the run. */
  hold(entry: OutboxEntry): void {
    for (const v of namedValues(entry)) this.held.add(v);
    this.counts.waiting++;
  }

  /** Up to `room` entries to send now, oldest first; each entry is handed out once a run. */
  next(queue: readonly OutboxEntry[], flights: readonly PushSlot[], room: number): OutboxEntry[] {
    // Values named by an unanswered write, and records whose acknowledgement is not stored yet.
    const ordered = new Set<string>();
    const rewriting = new Set<string>();
    const before = (entry: OutboxEntry, answered: boolean) => {
      if (!answered) for (const v of this.namesOf(entry).ordered) ordered.add(v);
      rewriting.add(entry.recordId);
    };
    for (const f of flights) before(f.entry, f.answered);
    const ready: OutboxEntry[] = [];
    for (const entry of queue) {
      if (ready.length >= room) break;
      if (this.decided.has(entry.seq)) continue;
      const names = this.namesOf(entry);
      if (
        names.ordered.some((v) => ordered.has(v)) ||
        names.mentioned.some((v) => rewriting.has(v))
      ) {
        // Later entries naming the same keep their place behind this one.
        before(entry, false);
        continue;
      }
      this.decided.add(entry.seq);
      if (entry.failed !== null) {
        this.counts.failed++;
        this.hold(entry);
      } else if (namedValues(entry).some((v) => this.held.has(v)) || waitsForDevice(entry)) {
        this.hold(entry);
      } else if (entry.notBefore > this.now()) {
        this.hold(entry);
        this.counts.nextTry = Math.min(this.counts.nextTry ?? entry.notBefore, entry.notBefore);
      } else {
        ready.push(entry);
        before(entry, false);
      }
    }
    return ready;
  }

  private namesOf(entry: OutboxEntry): { ordered: string[]; mentioned: string[] } {
    let names = this.names.get(entry);
    if (names === undefined) {
      names = { ordered: orderedValues(entry), mentioned: mentioned(entry) };
      this.names.set(entry, names);
    }
    return names;
  }
}

/** Every value an acknowledgement's remap could rewrite in the entry. */
function mentioned(entry: OutboxEntry): string[] {
  const values = [entry.recordId];
  for (const [key, value] of Object.entries(entry.fields)) {
    if (key !== 'audio_url') values.push(...value.split(','));
  }
  return values.filter((v) => v !== '');
}

/** A note whose notebook the service does not know yet must wait for it. */
function waitsForDevice(entry: OutboxEntry): boolean {
  const bookId = entry.fields['book_id'];
  return isNoteWrite(entry) && bookId !== undefined && isDeviceId(bookId);
}
