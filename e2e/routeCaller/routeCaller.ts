import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the route caller page offers a test, on `window.routeCaller`. */
export interface RouteCaller {
  /** Pushes a route over the caller page; resolves with its result (undefined without one). */
  open(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * Makes files of `size` bytes under the browser's external root ("/documents"), with their
   * folders; `paths` are relative to the root.
   */
  writeFiles(paths: string[], size: number): Promise<void>;
  /** Lists the tree under `dir` in a worker of its own, for comparison with a walk. */
  bareListing(dir: string): Promise<BareListing>;
}

export interface BareListing {
  ms: number;
  /** Folders listed, the root included. */
  folders: number;
  files: number;
}

/** The built caller page; `npm run build:caller -w e2e` makes it. */
export const routeCallerDist = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');
