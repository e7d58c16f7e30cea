import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../app/src/MyApp';
import { installPlatform } from '../../app/src/platform/install';
import { navigator } from '../../app/src/platform/navigator';
import { Router } from '../../app/src/Router';
import type { RouteArgs } from '../../app/src/routeTypes';
import '../../app/src/styles/global.css';
import type { BareListing, RouteCaller } from './routeCaller';

// The client with its real route table and platform, under a blank first page that stands for
// the caller: tests open a route by name with arguments and await the page's result, as a page
// of the app would.
installPlatform();

async function writeFiles(paths: string[], size: number): Promise<void> {
  const root = await window.navigator.storage.getDirectory();
  const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>([
    ['', root.getDirectoryHandle('documents', { create: true })],
  ]);
  const dirOf = (path: string): Promise<FileSystemDirectoryHandle> => {
    let dir = dirs.get(path);
    if (dir === undefined) {
      const cut = path.lastIndexOf('/');
      dir = dirOf(cut < 0 ? '' : path.slice(0, cut)).then((parent) =>
        parent.getDirectoryHandle(path.slice(cut + 1), { create: true }),
      );
      dirs.set(path, dir);
    }
    return dir;
  };
  const write = async (file: string) => {
    const cut = file.lastIndexOf('/');
    const dir = await dirOf(cut < 0 ? '' : file.slice(0, cut));
    const handle = await dir.getFileHandle(file.slice(cut + 1), { create: true });
    if (size === 0) return;
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(size));
    await writable.close();
  };
  // In slices, so a large tree does not open thousands of files at once.
  for (let i = 0; i < paths.length; i += 500) await Promise.all(paths.slice(i, i + 500).map(write));
}

const caller: RouteCaller = {
  open: (name: string, args?: RouteArgs) => navigator().push(name, args),
  writeFiles,
  bareListing: (dir) =>
    new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./bareListing.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<BareListing>) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(dir);
    }),
};
(window as unknown as { routeCaller: RouteCaller }).routeCaller = caller;

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <MyApp resolve={Router.resolve} initialPage={() => <main aria-label="调用页" />} />
    </StrictMode>,
  );
}
