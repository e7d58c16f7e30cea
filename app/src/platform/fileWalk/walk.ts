import { hourMinSec, time } from '../../utils/timeText';

/** One entry of a directory listing; `dir` is set for directories, to list them later. */
export interface WalkEntry<D> {
  name: string;
  path: string;
  dir: D | null;
}

/** Lists one level of a directory, in listing order. */
export type ListDirectory<D> = (dir: D, path: string) => Promise<WalkEntry<D>[]>;

/** The text after the name's last "."; null for a name without one. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1);
}

export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const ext = extensionOf(name);
  return ext !== null && extensions.includes(ext);
}

export function byName<T extends { name: string }>(a: T, b: T): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export interface WalkOptions<D> {
  root: { path: string; dir: D };
  list: ListDirectory<D>;
  extensions: readonly string[];
  report: (path: string) => void;
  /** Checked before every listing and every report. */
  stopped?: () => boolean;
  log?: (line: string) => void;
}

/**
 * Breadth first from the root, one directory listed at a time; each matching file is reported as
 * soon as it is seen. Resolves with the number of matches; a listing that fails ends the walk.
 */
export async function walkFiles<D>({
  root,
  list,
  extensions,
  report,
  stopped = () => false,
  log = (line) => console.log(line),
}: WalkOptions<D>): Promise<number> {
  const started = Date.now();
  log(`开始:${hourMinSec(time()).join(':')}`);
  const queue: Array<{ path: string; dir: D }> = [root];
  let found = 0;
  // An index instead of shift(), which copies the queue each time.
  for (let next = 0; next < queue.length; next++) {
    if (stopped()) return found;
    const { path, dir } = queue[next]!;
    const entries = await list(dir, path);
    for (const entry of entries) {
      if (entry.dir !== null) {
        queue.push({ path: entry.path, dir: entry.dir });
      } else if (hasExtension(entry.name, extensions)) {
        if (stopped()) return found;
        found++;
        report(entry.path);
      }
    }
  }
  const seconds = Math.floor((Date.now() - started) / 1000);
  log(`结束:${found}个文件，${seconds}s`);
  return found;
}
