import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileSystemError } from './errors';
import { joinPath, normalizePath, parentPath } from './paths';
import type { DirectoryEntry, DirectoryKind, FileStat, FileSystem } from './types';

const directories: Record<DirectoryKind, Directory> = {
  documents: Directory.Documents,
  temporary: Directory.Cache,
  appExternal: Directory.External,
};

function toUri(path: string): string {
  return 'file://' + normalizePath(path);
}

function fromUri(uri: string): string {
  return normalizePath(decodeURIComponent(uri.replace(/^file:\/\//, '')));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes one argument of `String.fromCharCode`, and engines limit how many arguments
  // a call may take, hence the steps of 32,768. An array of 70,000 bytes takes three passes, the
  // last with 4,464. `btoa` runs once over the joined string, so no padding lands in the middle.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * The phone's file system through the Filesystem plugin. Paths are the device's real absolute
 * paths, so the recorder and player plugins can use them as they are.
 */
export class NativeFileSystem implements FileSystem {
  /**
   * Holds promises, not results, so calls that overlap share one plugin request.
   */
  private readonly bases = new Map<DirectoryKind, Promise<string | null>>();

  directory(kind: DirectoryKind): Promise<string | null> {
    let base = this.bases.get(kind);
    if (base === undefined) {
      // iOS has no external storage; the plugin would answer with the documents directory.
      base =
        kind === 'appExternal' && Capacitor.getPlatform() !== 'android'
          ? Promise.resolve(null)
          : Filesystem.getUri({ directory: directories[kind], path: '' }).then((r) =>
              fromUri(r.uri),
            );
      this.bases.set(kind, base);
      // A failed lookup leaves the cache, so a later call asks the plugin again. Callers already
      // holding this promise still get its rejection.
      base.catch(() => this.bases.delete(kind));
    }
    return base;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat({ path: toUri(path) });
      return {
        size: s.type === 'directory' ? 0 : s.size,
        mtime: s.mtime,
        isDirectory: s.type === 'directory',
      };
    } catch {
      // Any plugin failure is read as "nothing there", and the other methods turn that null into
      // ENOENT where they need the entry.
      return null;
    }
  }

  async createDirectory(path: string, opts?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    const existing = await this.stat(p);
    if (existing?.isDirectory === true) return;
    if (existing !== null) throw new FileSystemError('EEXIST', p);
    const recursive = opts?.recursive === true;
    // Only the single-level form needs its parent in place; the recursive form leaves missing
    // levels to the plugin.
    if (!recursive && (await this.stat(parentPath(p)))?.isDirectory !== true) {
      throw new FileSystemError('ENOENT', p, 'parent missing');
    }
    try {
      await Filesystem.mkdir({ path: toUri(p), recursive });
    } catch (error) {
      // Whatever made `mkdir` fail, the code is EACCES; the plugin's own message survives as the
      // detail.
      throw new FileSystemError('EACCES', p, error instanceof Error ? error.message : undefined);
    }
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = normalizePath(path);
    if ((await this.stat(parentPath(p)))?.isDirectory !== true) {
      throw new FileSystemError('ENOENT', p, 'parent missing');
    }
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await Filesystem.writeFile({ path: toUri(p), data: bytesToBase64(bytes), recursive: false });
  }

  async appendFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = normalizePath(path);
    if ((await this.stat(parentPath(p)))?.isDirectory !== true) {
      throw new FileSystemError('ENOENT', p, 'parent missing');
    }
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await Filesystem.appendFile({ path: toUri(p), data: bytesToBase64(bytes) });
  }

  async delete(path: string, opts?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    const s = await this.stat(p);
    if (s === null) throw new FileSystemError('ENOENT', p);
    if (!s.isDirectory) {
      await Filesystem.deleteFile({ path: toUri(p) });
      return;
    }
    // Looking for children first gives callers ENOTEMPTY instead of whatever error the plugin
    // would raise.
    if (opts?.recursive !== true && (await this.list(p)).length > 0) {
      throw new FileSystemError('ENOTEMPTY', p);
    }
    await Filesystem.rmdir({ path: toUri(p), recursive: opts?.recursive === true });
  }

  async readChunk(path: string, offset: number, length: number): Promise<Uint8Array> {
    const start = Math.max(0, offset);
    if (length <= 0) return new Uint8Array(0);
    // The end of an HTTP range is inclusive, hence the minus one: offset 2 and length 3 ask for
    // `bytes=2-4`. A length of zero could not be written this way and has returned above.
    const res = await this.fetchFile(path, { Range: `bytes=${start}-${start + length - 1}` });
    // Status 416 means the range starts past the end of the file, which callers see as an empty
    // chunk.
    if (res.status === 416) return new Uint8Array(0);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A server that ignores the range answers with the whole file.
    return res.status === 206 ? bytes.slice(0, length) : bytes.slice(start, start + length);
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fetchFile(path)).blob();
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const p = normalizePath(path);
    const s = await this.stat(p);
    if (s === null) throw new FileSystemError('ENOENT', p);
    if (!s.isDirectory) throw new FileSystemError('ENOTDIR', p);
    const { files } = await Filesystem.readdir({ path: toUri(p) });
    return files
      .map((f) => ({
        name: f.name,
        path: joinPath(p, f.name),
        isDirectory: f.type === 'directory',
      }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Reads through the web view's local file server, which streams and honours ranges. */
  private async fetchFile(path: string, headers?: Record<string, string>): Promise<Response> {
    const p = normalizePath(path);
    const s = await this.stat(p);
    if (s === null) throw new FileSystemError('ENOENT', p);
    if (s.isDirectory) throw new FileSystemError('EISDIR', p);
    const res = await fetch(
      Capacitor.convertFileSrc(toUri(p)),
      headers === undefined ? {} : { headers },
    );
    // 416 is let through because `readChunk` gives it a meaning of its own.
    if (!res.ok && res.status !== 416)
      throw new FileSystemError('EACCES', p, `read failed: ${res.status}`);
    return res;
  }
}
