import type { IterableDirectory } from '../../app/src/platform/fileSystem/opfs';
import { opfsDirectory } from '../../app/src/platform/fileWalk/opfsWalk';
import type { BareListing } from './routeCaller';

// A worker that only lists: breadth first over the same folders the walk reads, with no sorting,
// matching or messages. What a walk costs beyond this is the walk's own doing.
interface WorkerScope {
  postMessage(message: BareListing): void;
  onmessage: ((event: MessageEvent<string>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const run = async (): Promise<BareListing> => {
    const started = performance.now();
    const queue: FileSystemDirectoryHandle[] = [await opfsDirectory(event.data)];
    let files = 0;
    for (let next = 0; next < queue.length; next++) {
      for await (const [, handle] of (queue[next] as IterableDirectory).entries()) {
        if (handle.kind === 'directory') queue.push(handle as FileSystemDirectoryHandle);
        else files++;
      }
    }
    return { ms: performance.now() - started, folders: queue.length, files };
  };
  void run().then((result) => scope.postMessage(result));
};
