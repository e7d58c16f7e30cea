/*
 * Implements the file operations on the browser's origin private file system, where entries are
 * reached through handles, not paths. A path is first split into its base and the segments below
 * it; then directory handles are opened one by one down to the parent, and the last segment names
 * the entry to act on. An empty rest means the base directory itself, which the methods treat
 * apart. Browser exceptions raised on the way are translated into `FileSystemError` codes.
 */
import { FileSystemError, type FileSystemErrorCode } from './errors';
import { joinPath, normalizePath, resolveVirtualPath, virtualRoots } from './paths';
import type { DirectoryEntry, DirectoryKind, FileStat, FileSystem } from './types';

// The DOM typings in use lack the async iteration of directory handles.
export type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/**
 * Kinds outside this list have no directory here: `directory` answers null for them, and `locate`
 * refuses their paths.
 */
const browserKinds: readonly DirectoryKind[] = ['documents', 'temporary'];

/**
 * `whenWrongKind` is the caller's choice because the browser reports a file in place of a
 * directory, and the reverse, with the same `TypeMismatchError`. Null means the error is not a
 * recognised browser failure.
 */
function codeOf(error: unknown, whenWrongKind: FileSystemErrorCode): FileSystemErrorCode | null {
  if (!(error instanceof DOMException)) return null;
  switch (error.name) {
    case 'NotFoundError':
      return 'ENOENT';
    case 'TypeMismatchError':
      return whenWrongKind;
    case 'InvalidModificationError':
      return 'ENOTEMPTY';
    case 'NotAllowedError':
    case 'NoModificationAllowedError':
    case 'SecurityError':
      return 'EACCES';
    default:
      return null;
  }
}

async function guard<T>(
  path: string,
  whenWrongKind: FileSystemErrorCode,
  op: () => Promise<T>,
): Promise<T> {
  try {
    // The await is needed: without it a rejection of `op` would pass by this catch untranslated.
    return await op();
  } catch (error) {
    const code = codeOf(error, whenWrongKind);
    // Unrecognised errors, including a `FileSystemError` raised inside `op`, go on unchanged.
    if (code === null) throw error;
    throw new FileSystemError(code, path, error instanceof Error ? error.message : undefined);
  }
}

/**
 * The browser's file system: the origin private file system, with one top directory per base
 * ("/documents", "/temporary"). Browsers have no external storage. Directories carry no
 * modification time there, so they report 0.
 */
export class OpfsFileSystem implements FileSystem {
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private async base(kind: DirectoryKind): Promise<FileSystemDirectoryHandle> {
    // Creating on demand means a base is there from its first use; an existing one is simply
    // opened.
    return (await this.root()).getDirectoryHandle(virtualRoots[kind], { create: true });
  }

  /** The directory segments of a path, refused outside the browser's bases. */
  private locate(path: string): { kind: DirectoryKind; rest: string[]; path: string } {
    const normalized = normalizePath(path);
    const located = resolveVirtualPath(normalized, browserKinds);
    if (located === null)
      throw new FileSystemError('ENOENT', normalized, 'outside the app directories');
    return { ...located, path: normalized };
  }

  private async dirAt(
    kind: DirectoryKind,
    segments: string[],
    create = false,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await this.base(kind);
    // Each handle comes from the one before, so the steps cannot run side by side. Without
    // `create`, a missing segment rejects with `NotFoundError`.
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async entryAt(path: string): Promise<FileSystemHandle | null> {
    const { kind, rest } = this.locate(path);
    const name = rest.at(-1);
    if (name === undefined) return this.base(kind);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dirAt(kind, rest.slice(0, -1));
    } catch (error) {
      // A recognised failure on the way to the parent, such as a missing directory or a file in
      // its place, counts as no entry.
      if (codeOf(error, 'ENOTDIR') !== null) return null;
      throw error;
    }
    // The browser has no lookup that accepts either kind, so the name is tried as a file and then
    // as a directory. For a directory the first try fails with `TypeMismatchError` and the second
    // succeeds; for a missing name both fail and the result is null.
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (error) {
        if (
          !(error instanceof DOMException) ||
          (error.name !== 'TypeMismatchError' && error.name !== 'NotFoundError')
        ) {
          throw error;
        }
      }
    }
    return null;
  }

  private async fileAt(path: string): Promise<File> {
    const { kind, rest, path: p } = this.locate(path);
    const name = rest.at(-1);
    if (name === undefined) throw new FileSystemError('EISDIR', p);
    return guard(p, 'EISDIR', async () => {
      const parent = await this.dirAt(kind, rest.slice(0, -1));
      return (await parent.getFileHandle(name)).getFile();
    });
  }

  directory(kind: DirectoryKind): Promise<string | null> {
    // Only names the path; the directory itself is made when `base` first opens it.
    return Promise.resolve(browserKinds.includes(kind) ? `/${virtualRoots[kind]}` : null);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const { path: p } = this.locate(path);
    const entry = await guard(p, 'ENOTDIR', () => this.entryAt(p));
    if (entry === null) return null;
    if (entry.kind === 'directory') return { size: 0, mtime: 0, isDirectory: true };
    // The handle type does not narrow on `kind`, so the cast relies on the directory case having
    // returned above.
    const file = await (entry as FileSystemFileHandle).getFile();
    return { size: file.size, mtime: file.lastModified, isDirectory: false };
  }

  async createDirectory(path: string, opts?: { recursive?: boolean }): Promise<void> {
    const { kind, rest, path: p } = this.locate(path);
    const name = rest.at(-1);
    if (name === undefined) {
      await this.base(kind);
      return;
    }
    await guard(p, 'EEXIST', async () => {
      // `create` reaches the parents only in the recursive form; otherwise a missing parent
      // becomes ENOENT. The last level is created either way, and an existing directory is
      // accepted.
      const parent = await this.dirAt(kind, rest.slice(0, -1), opts?.recursive === true);
      await parent.getDirectoryHandle(name, { create: true });
    });
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const { kind, rest, path: p } = this.locate(path);
    const name = rest.at(-1);
    if (name === undefined) throw new FileSystemError('EISDIR', p);
    await guard(p, 'EISDIR', async () => {
      const parent = await this.dirAt(kind, rest.slice(0, -1));
      const handle = await parent.getFileHandle(name, { create: true });
      // Writes go to a temporary copy that replaces the file's contents only on `close`. Aborting
      // after a failed write therefore leaves the old contents in place.
      const writable = await handle.createWritable();
      try {
        // A copy keeps the write independent of the caller's buffer (and of SharedArrayBuffer views).
        await writable.write(data instanceof Blob ? data : data.slice());
      } catch (error) {
        await writable.abort();
        throw error;
      }
      await writable.close();
    });
  }

  async appendFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const { kind, rest, path: p } = this.locate(path);
    const name = rest.at(-1);
    if (name === undefined) throw new FileSystemError('EISDIR', p);
    await guard(p, 'EISDIR', async () => {
      const parent = await this.dirAt(kind, rest.slice(0, -1));
      const handle = await parent.getFileHandle(name, { create: true });
      const size = (await handle.getFile()).size;
      // Without `keepExistingData` the temporary copy would start empty. Writing begins at
      // position 0 by default, so the old size is given as the position: after `ab`, the piece
      // `cd` goes to position 2 and the file reads `abcd`.
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.write({
          type: 'write',
          position: size,
          data: data instanceof Blob ? data : data.slice(),
        });
      } catch (error) {
        await writable.abort();
        throw error;
      }
      await writable.close();
    });
  }

  async delete(path: string, opts?: { recursive?: boolean }): Promise<void> {
    const { kind, rest, path: p } = this.locate(path);
    const name = rest.at(-1);
    // Base directories cannot be removed through this method, whatever the options say.
    if (name === undefined) throw new FileSystemError('EACCES', p, 'base directory');
    await guard(p, 'ENOTDIR', async () => {
      const parent = await this.dirAt(kind, rest.slice(0, -1));
      // Without `recursive` the browser refuses a non-empty directory with
      // `InvalidModificationError`, which `guard` reports as ENOTEMPTY.
      await parent.removeEntry(name, { recursive: opts?.recursive === true });
    });
  }

  async readChunk(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await this.fileAt(path);
    // A negative start would make `slice` count from the end, hence the clamp. An end past the
    // file is cut off by `slice` itself, so the chunk comes back short or empty.
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  }

  readBlob(path: string): Promise<Blob> {
    // A `File` is a `Blob`, so it is returned as it is, without reading its bytes here.
    return this.fileAt(path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const { kind, rest, path: p } = this.locate(path);
    return guard(p, 'ENOTDIR', async () => {
      const dir = (await this.dirAt(kind, rest)) as IterableDirectory;
      const entries: DirectoryEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push({ name, path: joinPath(p, name), isDirectory: handle.kind === 'directory' });
      }
      // Directory handles promise no useful order, so names are sorted by plain string comparison,
      // which puts `B` before `a`.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }
}
