import type { DirectoryKind } from './types';
import { FileSystemError } from './errors';

/** First path segment of each base directory where the platform has no real paths (browser, tests). */
export const virtualRoots: Record<DirectoryKind, string> = {
  documents: 'documents',
  temporary: 'temporary',
  appExternal: 'external',
};

/**
 * Splits an absolute path into its segments. Empty segments ("//", a trailing "/") are dropped;
 * "." and ".." are refused so a path can never climb out of its base directory.
 */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('EINVAL', path, 'not an absolute path');
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..') throw new FileSystemError('EINVAL', path, 'relative segment');
  }
  return segments;
}

/** The canonical form: one leading "/", single separators, no trailing "/". */
export function normalizePath(path: string): string {
  return '/' + splitPath(path).join('/');
}

export function joinPath(dir: string, name: string): string {
  const base = normalizePath(dir);
  return base === '/' ? `/${name}` : `${base}/${name}`;
}

/** The parent of a normalized path; "/" for top-level entries and for "/" itself. */
export function parentPath(path: string): string {
  const segments = splitPath(path);
  return '/' + segments.slice(0, -1).join('/');
}

export function baseName(path: string): string {
  return splitPath(path).at(-1) ?? '';
}

export interface VirtualPath {
  kind: DirectoryKind;
  /** Segments below the base directory; empty for the base itself. */
  rest: string[];
}

/** Maps "/documents/a/b" to the documents base and ["a", "b"]; null outside every base. */
export function resolveVirtualPath(
  path: string,
  kinds: readonly DirectoryKind[] = ['documents', 'temporary', 'appExternal'],
): VirtualPath | null {
  const [first, ...rest] = splitPath(path);
  for (const kind of kinds) {
    if (virtualRoots[kind] === first) return { kind, rest };
  }
  return null;
}
