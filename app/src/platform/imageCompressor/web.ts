import { encode, type EncodeRequest } from './encode';
import type { CompressOptions, FitOptions, ImageCompressor } from './types';
import type { WorkerAnswer, WorkerJob } from './worker';

interface Pending {
  resolve(blob: Blob | null): void;
  reject(e: Error): void;
}

/** Workers can draw only where they have `OffscreenCanvas` with a 2d context. */
function workersCanEncode(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/**
 * Encodes on a small pool of workers, so decoding large photos never blocks the page; each
 * worker takes the next job when it is free.
 */
export class WorkerImageCompressor implements ImageCompressor {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Array<{ job: WorkerJob; pending: Pending }> = [];
  private readonly running = new Map<number, { worker: Worker; pending: Pending }>();
  private nextId = 1;
  private spawnedThisTurn = false;

  constructor(private readonly poolSize = defaultPoolSize()) {}

  compress(source: Blob, options: CompressOptions): Promise<Blob> {
    return this.run({ source, options, keepIfFits: false }).then((blob) => {
      if (blob === null) throw new Error('encoding gave nothing');
      return blob;
    });
  }

  fit(source: Blob, options: FitOptions): Promise<Blob | null> {
    return this.run({ source, options, keepIfFits: true });
  }

  private run(request: EncodeRequest): Promise<Blob | null> {
    if (!workersCanEncode()) return encode(request);
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, ...request }, pending: { resolve, reject } });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (worker === null) return;
      const next = this.queue.shift();
      if (next === undefined) {
        this.idle.push(worker);
        return;
      }
      this.running.set(next.job.id, { worker, pending: next.pending });
      worker.postMessage(next.job);
    }
  }

  private spawn(): Worker | null {
    if (this.workers.length >= this.poolSize || this.spawnedThisTurn) return null;
    // Starting a worker holds the page for a while: one a turn, so a pick of several pictures
    // does not start them all in the task that handles the pick.
    this.spawnedThisTurn = true;
    setTimeout(() => {
      this.spawnedThisTurn = false;
      this.pump();
    }, 0);
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => this.settle(worker, e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      this.fail(worker, new Error(e.message || 'image worker failed'));
    };
    this.workers.push(worker);
    return worker;
  }

  private settle(worker: Worker, answer: WorkerAnswer): void {
    const entry = this.running.get(answer.id);
    this.running.delete(answer.id);
    this.idle.push(worker);
    if (entry !== undefined) {
      if ('error' in answer) entry.pending.reject(new Error(answer.error));
      else entry.pending.resolve(answer.blob);
    }
    this.pump();
  }

  /** A worker that broke takes its jobs with it; a fresh one serves the queue. */
  private fail(worker: Worker, error: Error): void {
    for (const [id, entry] of this.running) {
      if (entry.worker !== worker) continue;
      this.running.delete(id);
      entry.pending.reject(error);
    }
    worker.terminate();
    this.workers.splice(this.workers.indexOf(worker), 1);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.pump();
  }
}

function defaultPoolSize(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(3, cores - 1));
}
