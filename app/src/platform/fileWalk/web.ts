import type { WalkReport, WalkStart } from './protocol';
import type { FileWalker, WalkRequest, WalkRun } from './types';

function spawn(): Worker {
  return new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * The browser's walk: a Web Worker lists the origin private file system and posts each match.
 * Stopping terminates the worker, and a report already queued is dropped.
 */
export class WorkerFileWalker implements FileWalker {
  /** A worker started by `prepare`, for the next walk. */
  private spare: Worker | null = null;

  prepare(): () => void {
    const worker = (this.spare ??= spawn());
    return () => {
      if (this.spare !== worker) return;
      this.spare = null;
      worker.terminate();
    };
  }

  start(request: WalkRequest, onFile: (path: string) => void): WalkRun {
    const worker = this.spare ?? spawn();
    this.spare = null;
    let count = 0;
    let open = true;
    let settle: (outcome: { count: number } | { error: Error }) => void = () => undefined;
    const done = new Promise<number>((resolve, reject) => {
      settle = (outcome) => {
        if (!open) return;
        open = false;
        worker.terminate();
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.count);
      };
    });
    worker.onmessage = (event: MessageEvent<WalkReport>) => {
      if (!open) return;
      const report = event.data;
      if (typeof report === 'string') {
        count++;
        onFile(report);
      } else if ('done' in report) {
        settle({ count });
      } else {
        settle({ error: new Error(report.error) });
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle({ error: new Error(event.message || 'the walk stopped') });
    };
    const start: WalkStart = { dir: request.dir, extensions: [...request.extensions] };
    worker.postMessage(start);
    return { done, stop: () => settle({ count }) };
  }
}
