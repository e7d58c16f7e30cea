export type FileSystemErrorCode =
  'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EACCES' | 'EINVAL';

/** A failed file operation; `code` follows the POSIX names so callers can tell causes apart. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    detail?: string,
  ) {
    super(`${code}: ${path}${detail === undefined ? '' : ` (${detail})`}`);
    this.name = 'FileSystemError';
  }
}
