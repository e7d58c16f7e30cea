/*
 * Checks the worker pool's scheduling, crash recovery and error reporting without real workers.
 * Each test replaces the global `Worker` with a stub that collects the posted jobs, then answers
 * or crashes it by hand, so the test decides when a job ends. The stubs register themselves in a
 * static list in order of creation, which is how a test reaches the workers the pool has made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerImageCompressor } from './web';
import type { WorkerAnswer, WorkerJob } from './worker';

/** Stands in for the encoding worker: jobs wait until the test answers them. */
class StubWorker {
  static made: StubWorker[] = [];
  onmessage: ((e: { data: WorkerAnswer }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  readonly jobs: WorkerJob[] = [];
  terminated = false;

  constructor() {
    StubWorker.made.push(this);
  }

  postMessage(job: WorkerJob): void {
    this.jobs.push(job);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Takes the oldest waiting job and echoes its id, since the pool finds the promise to settle by
   * that id.
   */
  answer(blob: Blob | null): void {
    const job = this.jobs.shift()!;
    this.onmessage?.({ data: { id: job.id, blob } });
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined });
  }
}

const picture = (n: number) => new Blob([String(n)]);
const options = { quality: 80, maxWidth: 1920, maxHeight: 1920 };

beforeEach(() => {
  StubWorker.made = [];
  vi.stubGlobal('Worker', StubWorker);
  // The pool looks for `convertToBlob` on the prototype before it uses workers. Without this class
  // it would encode on the page and make no stub worker.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      convertToBlob() {
        return Promise.resolve(new Blob());
      }
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

describe('WorkerImageCompressor', () => {
  it('runs at most the pool size at once and hands each worker the next job', async () => {
    const compressor = new WorkerImageCompressor(2);
    const results = [1, 2, 3].map((n) => compressor.fit(picture(n), options));
    // Workers start one a turn.
    expect(StubWorker.made).toHaveLength(1);
    // The pool's own zero-delay timer was set first, so by now it has lifted the one-a-turn limit
    // and started the second worker.
    await new Promise((r) => setTimeout(r, 0));
    expect(StubWorker.made).toHaveLength(2);
    const [a, b] = StubWorker.made;
    expect([a!.jobs.length, b!.jobs.length]).toEqual([1, 1]);

    const out = new Blob(['small']);
    a!.answer(out);
    // Job 3 was still queued, so the answer to job 1 posts it to the same worker within that call.
    expect(a!.jobs).toHaveLength(1);
    b!.answer(null);
    a!.answer(out);
    await expect(Promise.all(results)).resolves.toEqual([out, null, out]);
    expect(StubWorker.made).toHaveLength(2);
  });

  it('fails the jobs of a crashed worker and serves the rest with a fresh one', async () => {
    const compressor = new WorkerImageCompressor(1);
    const first = compressor.compress(picture(1), { quality: 90 });
    const second = compressor.compress(picture(2), { quality: 90 });
    // With a pool of one the second job is still queued, not posted, so the crash rejects only the
    // first.
    StubWorker.made[0]!.crash();
    await expect(first).rejects.toThrow('out of memory');
    expect(StubWorker.made[0]!.terminated).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    const fresh = StubWorker.made[1]!;
    expect(fresh.jobs).toHaveLength(1);
    fresh.answer(new Blob(['ok']));
    await expect(second).resolves.toBeInstanceOf(Blob);
  });

  it('turns an encoding error in the worker into a rejection', async () => {
    const compressor = new WorkerImageCompressor(1);
    const result = compressor.compress(picture(1), { quality: 90 });
    const worker = StubWorker.made[0]!;
    const job = worker.jobs.shift()!;
    worker.onmessage?.({ data: { id: job.id, error: 'InvalidStateError: not an image' } });
    await expect(result).rejects.toThrow('not an image');
  });
});
