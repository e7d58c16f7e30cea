import type { FileSystem } from '../fileSystem/types';
import type { FileWalker, WalkRequest, WalkRun } from './types';
import { walkFiles, type WalkEntry } from './walk';

/**
 * A walk through the platform's file system on the page's own event loop. Each listing is one
 * asynchronous call (on the phone, the file plugin answers from its own thread), so the page keeps
 * running between folders. Used on the phone, where the file plugin cannot be reached from a
 * worker.
 */
export class ListingFileWalker implements FileWalker {
  constructor(private readonly fileSystem: Pick<FileSystem, 'list'>) {}

  prepare(): () => void {
    return () => undefined;
  }

  start(request: WalkRequest, onFile: (path: string) => void): WalkRun {
    let stopped = false;
    const list = async (path: string): Promise<WalkEntry<string>[]> =>
      (await this.fileSystem.list(path)).map((e) => ({
        name: e.name,
        path: e.path,
        dir: e.isDirectory ? e.path : null,
      }));
    const done = walkFiles({
      root: { path: request.dir, dir: request.dir },
      list,
      extensions: request.extensions,
      report: onFile,
      stopped: () => stopped,
    });
    return {
      done,
      stop: () => {
        stopped = true;
      },
    };
  }
}
