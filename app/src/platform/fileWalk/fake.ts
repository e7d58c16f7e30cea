import type { FileWalker, WalkRequest, WalkRun } from './types';

export interface FakeWalk {
  readonly request: WalkRequest;
  stopped: boolean;
  /** Reports a match, as the walk would; ignored once the walk has stopped or ended. */
  emit(...paths: string[]): void;
  finish(): void;
  fail(error: Error): void;
}

/** A walker driven by the test: each `start` adds a walk to `walks`. */
export class FakeFileWalker implements FileWalker {
  readonly walks: FakeWalk[] = [];
  prepared = 0;
  /** Preparations given up. */
  released = 0;

  prepare(): () => void {
    this.prepared++;
    return () => void this.released++;
  }

  get last(): FakeWalk {
    const walk = this.walks.at(-1);
    if (walk === undefined) throw new Error('no walk started');
    return walk;
  }

  start(request: WalkRequest, onFile: (path: string) => void): WalkRun {
    let count = 0;
    let ended = false;
    let resolve: (n: number) => void = () => undefined;
    let reject: (e: Error) => void = () => undefined;
    const done = new Promise<number>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const walk: FakeWalk = {
      request,
      stopped: false,
      emit: (...paths) => {
        for (const path of paths) {
          if (ended) return;
          count++;
          onFile(path);
        }
      },
      finish: () => {
        if (ended) return;
        ended = true;
        resolve(count);
      },
      fail: (error) => {
        if (ended) return;
        ended = true;
        reject(error);
      },
    };
    this.walks.push(walk);
    return {
      done,
      stop: () => {
        walk.stopped = true;
        walk.finish();
      },
    };
  }
}
