import fsp from 'node:fs/promises';
import path from 'node:path';

// The store's temp files: "." + 16 hex digits + ".part" (see FileStore.save).
const PARTIAL = /^\.[0-9a-f]{16}\.part$/;

/**
 * Deletes partial uploads last written before `before` (ms since 1970), left by a process that
 * died mid-upload. Younger ones may belong to an upload another worker is still receiving.
 * Answers how many were deleted.
 */
export async function sweepPartials(root: string, before: number): Promise<number> {
  let entries: string[];
  try {
    entries = await fsp.readdir(root, { recursive: true, encoding: 'utf8' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  let swept = 0;
  for (const entry of entries) {
    if (!PARTIAL.test(path.basename(entry))) continue;
    const file = path.join(root, entry);
    try {
      const stat = await fsp.lstat(file);
      if (!stat.isFile() || stat.mtimeMs >= before) continue;
      await fsp.rm(file, { force: true });
      swept += 1;
    } catch {
      // Gone already: its upload finished or another process swept it.
    }
  }
  return swept;
}
