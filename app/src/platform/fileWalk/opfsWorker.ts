/*
 * Runs a directory walk inside a worker when a start message arrives, posting each match as a bare
 * path and then a single object with the count or the error text.
 */
import { normalizePath } from '../fileSystem/paths';
import { listOpfs, opfsDirectory } from './opfsWalk';
import type { WalkReport, WalkStart } from './protocol';
import { walkFiles } from './walk';

// The app is typed against the DOM library; the worker needs only these two members.
interface WorkerScope {
  postMessage(message: WalkReport): void;
  onmessage: ((event: MessageEvent<WalkStart>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const send = (report: WalkReport) => scope.postMessage(report);

scope.onmessage = (event: MessageEvent<WalkStart>) => {
  const { dir, extensions } = event.data;
  const run = async () => {
    const root = { path: normalizePath(dir), dir: await opfsDirectory(dir) };
    // No `stopped` is passed: the page ends a walk early by terminating the worker.
    return walkFiles({ root, list: listOpfs, extensions, report: send });
  };
  run().then(
    (count) => send({ done: count }),
    (error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }),
  );
};
