import fs from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';
import type { EarlyLimits, EarlyOutcome, WrittenEntry } from './earlyEntryWriter.js';
import { startWorker } from './startWorker.js';

export type { EarlyLimits } from './earlyEntryWriter.js';

/** An entry written out and synced as it arrived, as this thread holds it. */
export interface EarlyEntry extends Omit<WrittenEntry, 'head'> {
  head: Buffer;
}

export type EarlyRequest = { kind: 'piece'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'finish' };
export type EarlyReply =
  | { kind: 'taken' }
  | { kind: 'finished'; outcome: EarlyOutcome }
  | { kind: 'failed'; message: string };

const STORED = 0;
// The upload arrives in socket-sized pieces: they go to the thread in larger ones.
const PIECE_BYTES = 1024 * 1024;
// Pieces sent but not yet taken: past these the upload waits.
const PIECES_AHEAD = 4;
const CLEAN_UP_MS = 10_000;

/**
 * An archive arriving: written to its file for the directory reader, and its stored entries
 * read from their local headers on the way, each into a file of its own. That work runs on a
 * thread of its own, so the request's thread only receives. The directory, read once the
 * archive is complete, stays what decides: `take` hands out only an entry that matches it.
 * Anything the stream cannot follow ends the early reading, never the import; an entry whose
 * bytes were left out of the archive's file and then lost makes the archive `broken`.
 */
export class EarlyEntries {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private piece = new Uint8Array(PIECE_BYTES);
  private filled = 0;
  private ahead = 0;
  private wake: (() => void) | null = null;
  private failure: Error | null = null;
  /** What the thread reports once finished; rejected once it fails. */
  private readonly outcome: Promise<EarlyOutcome>;
  private settleOutcome!: { resolve: (o: EarlyOutcome) => void; reject: (e: Error) => void };
  private finished: Promise<void> | null = null;
  private done = new Map<string, EarlyEntry>();
  /** Whether bytes left out of the archive's file were lost, or its directory disagrees. */
  broken = false;

  constructor(limits: EarlyLimits) {
    this.outcome = new Promise((resolve, reject) => (this.settleOutcome = { resolve, reject }));
    this.outcome.catch(() => undefined);
    this.worker = startWorker('earlyEntriesWorker', limits, {});
    this.worker.on('message', (reply: EarlyReply) => this.answer(reply));
    this.worker.on('error', (err) => this.fail(err));
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        this.fail(new Error('the archive reading thread stopped'));
        resolve();
      }),
    );
    this.worker.unref();
  }

  /** The next piece of the archive; resolves once the thread is not too far behind. */
  async push(chunk: Buffer): Promise<void> {
    for (let from = 0; from < chunk.length;) {
      const n = Math.min(chunk.length - from, PIECE_BYTES - this.filled);
      this.piece.set(chunk.subarray(from, from + n), this.filled);
      this.filled += n;
      from += n;
      if (this.filled === PIECE_BYTES) this.send();
    }
    while (this.ahead >= PIECES_AHEAD && this.failure === null)
      await new Promise<void>((resolve) => (this.wake = resolve));
    if (this.failure !== null) throw this.failure;
  }

  /** Waits for the archive's file and every entry to be on disk. */
  finish(): Promise<void> {
    this.finished ??= this.settle();
    return this.finished;
  }

  /**
   * The entry `name` as written out, when the directory describes the same stored bytes;
   * it is the caller's from then on. Null sends the caller to the archive itself.
   */
  take(
    name: string,
    directory: { method: number; size: number; crc32: number },
  ): EarlyEntry | null {
    const entry = this.done.get(name);
    if (entry === undefined) return null;
    if (
      directory.method !== STORED ||
      directory.size !== entry.size ||
      directory.crc32 !== entry.crc32
    ) {
      this.broken = true;
      return null;
    }
    this.done.delete(name);
    return entry;
  }

  /** Deletes the files of entries not taken. */
  async discard(): Promise<void> {
    await this.finish().catch(() => undefined);
    const left = [...this.done.values()];
    this.done.clear();
    await Promise.all(left.map((e) => fs.promises.unlink(e.temp).catch(() => undefined)));
  }

  private async settle(): Promise<void> {
    try {
      if (this.filled > 0) this.send();
      this.post({ kind: 'finish' });
      const { entries, broken } = await this.outcome;
      for (const [name, entry] of entries)
        this.done.set(name, { ...entry, head: Buffer.from(entry.head) });
      if (broken) this.broken = true;
    } catch (err) {
      // A failed thread deletes the files it wrote, then stops: given a while to.
      await Promise.race([this.exited, delay(CLEAN_UP_MS, undefined, { ref: false })]);
      throw err;
    } finally {
      void this.worker.terminate();
    }
  }

  private send(): void {
    // The piece's memory goes over with it: a fresh one takes the next bytes.
    const bytes = this.piece.subarray(0, this.filled);
    this.piece = new Uint8Array(PIECE_BYTES);
    this.filled = 0;
    this.ahead++;
    this.post({ kind: 'piece', bytes }, bytes);
  }

  private post(request: EarlyRequest, handOver?: Uint8Array<ArrayBuffer>): void {
    if (this.failure !== null) return;
    this.worker.postMessage(request, handOver === undefined ? [] : [handOver.buffer]);
  }

  private answer(reply: EarlyReply): void {
    if (reply.kind === 'taken') {
      this.ahead--;
      this.resume();
    } else if (reply.kind === 'finished') {
      this.settleOutcome.resolve(reply.outcome);
    } else {
      this.fail(new Error(reply.message));
    }
  }

  private fail(err: Error): void {
    if (this.failure !== null) return;
    this.failure = err;
    this.settleOutcome.reject(err);
    this.resume();
  }

  private resume(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
