/*
 * Keeps a whole file tree in one flat map from normalized absolute path to node, so parents and
 * children are worked out from the path strings alone. A file operation normalizes its path, makes
 * its checks and then reads or changes the map in one synchronous step. That step runs inside a
 * wrapper that turns thrown errors into rejections. Blob input is read before the step begins, so
 * no other call can slip in between the checks and the change.
 */
import { FileSystemError } from './errors';
import { baseName, joinPath, normalizePath, parentPath } from './paths';
import type { DirectoryEntry, DirectoryKind, FileStat, FileSystem } from './types';

/**
 * A directory node holds no list of children; they are found by path prefix in the map.
 */
type Node = { kind: 'dir'; mtime: number } | { kind: 'file'; data: Uint8Array; mtime: number };

export interface FakeFileSystemOptions {
  /** Base directories; by default the browser's: "/documents", "/temporary" and no external one. */
  directories?: Partial<Record<DirectoryKind, string | null>>;
  /** Paths where creating, writing or deleting is refused (EACCES), as without a permission. */
  readOnly?: (path: string) => boolean;
  now?: () => number;
}

/** In-memory file system with the same rules as the browser implementation. */
export class FakeFileSystem implements FileSystem {
  /**
   * The root is there from the start, so a first-level path has a parent to find. The methods keep
   * a rule: an entry's parent directory is in the map for as long as the entry is.
   */
  readonly nodes = new Map<string, Node>([['/', { kind: 'dir', mtime: 0 }]]);
  private readonly bases: Record<DirectoryKind, string | null>;
  private readonly readOnly: (path: string) => boolean;
  private readonly now: () => number;

  constructor(options: FakeFileSystemOptions = {}) {
    // Kinds left out of the options keep these defaults, and an explicit null takes a base away.
    this.bases = {
      documents: '/documents',
      temporary: '/temporary',
      appExternal: null,
      ...options.directories,
    };
    this.readOnly = options.readOnly ?? (() => false);
    this.now = options.now ?? (() => Date.now());
    // `now` must be set before this loop, because `mkdirs` stamps what it creates. The write check
    // is off here, so a base can exist below paths that `readOnly` refuses.
    for (const base of Object.values(this.bases)) {
      if (base !== null) this.mkdirs(normalizePath(base), false);
    }
  }

  directory(kind: DirectoryKind): Promise<string | null> {
    const base = this.bases[kind];
    return Promise.resolve(base === null ? null : normalizePath(base));
  }

  exists(path: string): Promise<boolean> {
    return this.run(() => this.nodes.has(normalizePath(path)));
  }

  stat(path: string): Promise<FileStat | null> {
    return this.run(() => {
      const node = this.nodes.get(normalizePath(path));
      if (node === undefined) return null;
      return {
        size: node.kind === 'file' ? node.data.byteLength : 0,
        mtime: node.mtime,
        isDirectory: node.kind === 'dir',
      };
    });
  }

  createDirectory(path: string, opts?: { recursive?: boolean }): Promise<void> {
    return this.run(() => {
      const p = normalizePath(path);
      const node = this.nodes.get(p);
      // An existing directory counts as success before the write check, so it resolves under a
      // refused path too.
      if (node?.kind === 'dir') return;
      if (node !== undefined) throw new FileSystemError('EEXIST', p);
      this.checkWritable(p);
      if (opts?.recursive === true) {
        this.mkdirs(p);
        return;
      }
      this.requireDir(parentPath(p), p);
      this.nodes.set(p, { kind: 'dir', mtime: this.now() });
    });
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    // The copy cuts the stored file off from later changes to the caller's array. The await stays
    // outside `run`, which takes only a synchronous step.
    const bytes =
      data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    return this.run(() => {
      const p = normalizePath(path);
      if (this.nodes.get(p)?.kind === 'dir') throw new FileSystemError('EISDIR', p);
      this.checkWritable(p);
      this.requireDir(parentPath(p), p);
      this.nodes.set(p, { kind: 'file', data: bytes, mtime: this.now() });
    });
  }

  async appendFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const bytes =
      data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    return this.run(() => {
      const p = normalizePath(path);
      const node = this.nodes.get(p);
      if (node?.kind === 'dir') throw new FileSystemError('EISDIR', p);
      this.checkWritable(p);
      this.requireDir(parentPath(p), p);
      // A missing file counts as empty, so the first piece creates it.
      const before = node?.kind === 'file' ? node.data : new Uint8Array(0);
      const joined = new Uint8Array(before.byteLength + bytes.byteLength);
      joined.set(before);
      joined.set(bytes, before.byteLength);
      this.nodes.set(p, { kind: 'file', data: joined, mtime: this.now() });
    });
  }

  delete(path: string, opts?: { recursive?: boolean }): Promise<void> {
    return this.run(() => {
      const p = normalizePath(path);
      const node = this.nodes.get(p);
      if (node === undefined) throw new FileSystemError('ENOENT', p);
      if (p === '/') throw new FileSystemError('EACCES', p);
      this.checkWritable(p);
      // The added slash spares siblings with the same beginning: deleting `/a` takes `/a/b` but
      // not `/ab`. The checks end before the first removal, so a refused delete changes nothing.
      const below = [...this.nodes.keys()].filter((k) => k.startsWith(p + '/'));
      if (node.kind === 'dir' && below.length > 0 && opts?.recursive !== true) {
        throw new FileSystemError('ENOTEMPTY', p);
      }
      for (const k of below) this.nodes.delete(k);
      this.nodes.delete(p);
    });
  }

  readChunk(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run(() => {
      const data = this.file(path);
      // Clamping both ends makes reads past the end short or empty. With ten bytes, offset 8 and
      // length 5 give the range 8 to 10, and offset 20 gives 10 to 10.
      const start = Math.max(0, Math.min(offset, data.byteLength));
      return data.slice(start, Math.min(data.byteLength, start + Math.max(0, length)));
    });
  }

  readBlob(path: string): Promise<Blob> {
    return this.run(() => new Blob([this.file(path).slice()]));
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.run(() => {
      const p = normalizePath(path);
      this.requireDir(p, p);
      const prefix = p === '/' ? '/' : p + '/';
      const entries: DirectoryEntry[] = [];
      for (const [k, node] of this.nodes) {
        // Keeps direct children only. Under `/documents`, the key `/documents/a` leaves `a` and
        // stays, while `/documents/a/b` leaves `a/b` and is skipped.
        if (k === p || !k.startsWith(prefix) || k.slice(prefix.length).includes('/')) continue;
        entries.push({
          name: baseName(k),
          path: joinPath(p, baseName(k)),
          isDirectory: node.kind === 'dir',
        });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  /** Reads a whole file; for tests. */
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readChunk(path, 0, Number.MAX_SAFE_INTEGER));
  }

  /**
   * Runs `op` at once and turns a throw, such as one from `normalizePath`, into a rejection, so
   * callers need only handle the promise.
   */
  private run<T>(op: () => T): Promise<T> {
    try {
      return Promise.resolve(op());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private file(path: string): Uint8Array {
    const p = normalizePath(path);
    const node = this.nodes.get(p);
    if (node === undefined) throw new FileSystemError('ENOENT', p);
    if (node.kind === 'dir') throw new FileSystemError('EISDIR', p);
    return node.data;
  }

  /**
   * Checks `dir` but puts `forPath` in the error, so the caller sees the path it asked for.
   */
  private requireDir(dir: string, forPath: string): void {
    const node = this.nodes.get(dir);
    if (node === undefined) throw new FileSystemError('ENOENT', forPath, `no directory ${dir}`);
    if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', forPath, dir);
  }

  private checkWritable(path: string): void {
    if (this.readOnly(path)) throw new FileSystemError('EACCES', path);
  }

  /**
   * Walks down from the root and adds each missing level, so parents enter the map before their
   * children. With `checked`, a refusal partway down leaves the levels already made in place.
   */
  private mkdirs(path: string, checked = true): void {
    let current = '';
    for (const segment of path.split('/').filter((s) => s !== '')) {
      current += '/' + segment;
      const node = this.nodes.get(current);
      if (node?.kind === 'file') throw new FileSystemError('ENOTDIR', path, current);
      if (node === undefined) {
        if (checked) this.checkWritable(current);
        this.nodes.set(current, { kind: 'dir', mtime: this.now() });
      }
    }
  }
}
