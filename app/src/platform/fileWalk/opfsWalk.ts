import { FileSystemError } from '../fileSystem/errors';
import type { IterableDirectory } from '../fileSystem/opfs';
import { normalizePath, resolveVirtualPath, virtualRoots } from '../fileSystem/paths';
import { byName, type WalkEntry } from './walk';

/** The directory handle of a browser path ("/documents/a/b"), as the page's file system maps it. */
export async function opfsDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  const normalized = normalizePath(path);
  const located = resolveVirtualPath(normalized, ['documents', 'temporary']);
  if (located === null)
    throw new FileSystemError('ENOENT', normalized, 'outside the app directories');
  let dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(virtualRoots[located.kind]);
  for (const segment of located.rest) dir = await dir.getDirectoryHandle(segment);
  return dir;
}

/** One level of an origin-private directory, by name like the page's file system lists it. */
export async function listOpfs(
  dir: FileSystemDirectoryHandle,
  path: string,
): Promise<WalkEntry<FileSystemDirectoryHandle>[]> {
  const entries: WalkEntry<FileSystemDirectoryHandle>[] = [];
  // `path` is already normalized, and a listed name holds no "/".
  const prefix = path === '/' ? '/' : `${path}/`;
  for await (const [name, handle] of (dir as IterableDirectory).entries()) {
    entries.push({
      name,
      path: prefix + name,
      dir: handle.kind === 'directory' ? (handle as FileSystemDirectoryHandle) : null,
    });
  }
  return entries.sort(byName);
}
