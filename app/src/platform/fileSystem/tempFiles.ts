import { joinPath } from './paths';
import type { FileSystem } from './types';

/** Paths handed out whose files are still being written: parallel calls never share one. */
const reserved = new Set<string>();

/**
 * A fresh file in the temporary folder: writes `data` under the first of `nameFor(0)`,
 * `nameFor(1)`, … that no file has and no parallel call holds, and answers its path.
 */
export async function writeFreshTempFile(
  fs: Pick<FileSystem, 'directory' | 'exists' | 'writeFile'>,
  nameFor: (attempt: number) => string,
  data: Uint8Array | Blob,
): Promise<string> {
  const dir = await fs.directory('temporary');
  if (dir === null) throw new Error('no temporary directory');
  for (let attempt = 0; ; attempt++) {
    const path = joinPath(dir, nameFor(attempt));
    if (reserved.has(path)) continue;
    // Reserved before the first await, so a parallel call cannot pick the same name meanwhile.
    reserved.add(path);
    try {
      if (await fs.exists(path)) continue;
      await fs.writeFile(path, data);
      return path;
    } finally {
      reserved.delete(path);
    }
  }
}

async function temporaryDir(fs: Pick<FileSystem, 'directory'>): Promise<string | null> {
  const dir = await fs.directory('temporary');
  return dir === null ? null : joinPath(dir, '');
}

/** Removes `path` when it lies in the temporary folder; anything else (a library photo) stays. */
export async function removeTempFile(
  fs: Pick<FileSystem, 'directory' | 'delete'>,
  path: string,
): Promise<void> {
  const dir = await temporaryDir(fs);
  if (dir === null || !path.startsWith(dir)) return;
  try {
    await fs.delete(path);
  } catch (e) {
    console.log(`temporary file kept: ${path} ${String(e)}`);
  }
}

/** Left-overs of earlier sessions: temporary files older than this go when the editor opens. */
export const staleTempAgeMs = 24 * 60 * 60 * 1000;

/** Removes files in the temporary folder last written before `now - maxAgeMs`. */
export async function removeStaleTempFiles(
  fs: Pick<FileSystem, 'directory' | 'list' | 'stat' | 'delete'>,
  now: number,
  maxAgeMs = staleTempAgeMs,
): Promise<number> {
  const dir = await fs.directory('temporary');
  if (dir === null) return 0;
  let removed = 0;
  for (const entry of await fs.list(dir)) {
    if (entry.isDirectory) continue;
    try {
      const stat = await fs.stat(entry.path);
      if (stat === null || stat.mtime >= now - maxAgeMs) continue;
      await fs.delete(entry.path);
      removed += 1;
    } catch (e) {
      console.log(`temporary file kept: ${entry.path} ${String(e)}`);
    }
  }
  return removed;
}
