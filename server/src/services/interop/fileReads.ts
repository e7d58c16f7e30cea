import type { Worker } from 'node:worker_threads';
import { startWorker } from './startWorker.js';

/**
 * How the reading thread is set up: its ring, two shared counters (files released, and whether
 * the thread waits for that count to move) and the size read whole.
 */
export interface FileReadSetup {
  ring: SharedArrayBuffer;
  counters: SharedArrayBuffer;
  largeFrom: number;
}

/** Slots of the shared counters. */
export const RELEASED = 0;
export const WAITING = 1;

/** The reading thread's answer for one file, in the order asked; null when it is no file. */
export type FileReadReply =
  | { at: number; size: number; crc: number; mtimeMs: number }
  | { large: true; mtimeMs: number }
  | { error: string }
  | null;

/** A file's bytes in the ring, valid until `release`. */
export interface RingFile {
  kind: 'ring';
  bytes: Buffer;
  crc32: number;
  mtime: Date;
  /** Once its bytes are written out: the ring space may be read into again. */
  release: () => void;
}

/** A file too large for the ring: streamed from its path instead. */
export interface LargeFile {
  kind: 'large';
  path: string;
  mtime: Date;
}

export type ReadFile = RingFile | LargeFile;

const RING_BYTES = 8 * 1024 * 1024;
const LARGE_FROM = 4 * 1024 * 1024;
const YOUNG_MB = 2;

/**
 * Files read ahead on a thread of their own, in the order asked, into a fixed ring of shared
 * memory: the bytes held ahead stay within the ring, and no buffer is made per file.
 */
export class FileReads {
  private readonly worker: Worker;
  private readonly ring = new SharedArrayBuffer(RING_BYTES);
  private readonly counters: Int32Array;
  private readonly asked: {
    path: string;
    resolve: (r: ReadFile | null) => void;
    reject: (e: Error) => void;
  }[] = [];
  private batch: string[] = [];
  /** Ring files handed out, by order: true once released. */
  private readonly done: boolean[] = [];
  private doneBase = 0;
  private failed: Error | null = null;

  constructor() {
    const counters = new SharedArrayBuffer(8);
    this.counters = new Int32Array(counters);
    const setup: FileReadSetup = { ring: this.ring, counters, largeFrom: LARGE_FROM };
    // The thread makes little garbage: a small young generation keeps its memory small too.
    this.worker = startWorker('fileReadWorker', setup, { maxYoungGenerationSizeMb: YOUNG_MB });
    this.worker.on('message', (replies: FileReadReply[]) => {
      for (const reply of replies) this.answer(reply);
    });
    this.worker.on('error', (err) => this.fail(err));
    this.worker.unref();
  }

  /** The file at `path`, read in its turn after those asked before; null when it is not there. */
  read(path: string): Promise<ReadFile | null> {
    if (this.failed !== null) return Promise.reject(this.failed);
    if (this.batch.length === 0) queueMicrotask(() => this.flush());
    this.batch.push(path);
    return new Promise((resolve, reject) => this.asked.push({ path, resolve, reject }));
  }

  close(): void {
    this.fail(new Error('file reads closed'));
    void this.worker.terminate();
  }

  private flush(): void {
    if (this.batch.length === 0 || this.failed !== null) return;
    this.worker.postMessage(this.batch);
    this.batch = [];
  }

  private answer(reply: FileReadReply): void {
    const asked = this.asked.shift();
    if (asked === undefined) return;
    if (reply === null) return asked.resolve(null);
    if ('error' in reply) return asked.reject(new Error(reply.error));
    const mtime = new Date(reply.mtimeMs);
    if ('large' in reply) return asked.resolve({ kind: 'large', path: asked.path, mtime });
    const index = this.doneBase + this.done.length;
    this.done.push(false);
    asked.resolve({
      kind: 'ring',
      bytes: Buffer.from(this.ring, reply.at, reply.size),
      crc32: reply.crc,
      mtime,
      release: () => this.release(index),
    });
  }

  /** The thread reuses the oldest space first: only a run of released files from the oldest counts. */
  private release(index: number): void {
    if (index < this.doneBase || this.done[index - this.doneBase] === true) return;
    this.done[index - this.doneBase] = true;
    let freed = 0;
    while (this.done[0] === true) {
      this.done.shift();
      this.doneBase++;
      freed++;
    }
    if (freed === 0) return;
    Atomics.add(this.counters, RELEASED, freed);
    // A wake-up is a system call: made only when the thread sleeps for want of space.
    if (Atomics.load(this.counters, WAITING) === 1) Atomics.notify(this.counters, RELEASED);
  }

  private fail(err: Error): void {
    this.failed ??= err;
    for (const asked of this.asked.splice(0)) asked.reject(this.failed);
  }
}
