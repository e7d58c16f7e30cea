export type DirectoryKind = 'documents' | 'temporary' | 'appExternal';

export interface FileStat {
  size: number;
  /** Modification time in milliseconds since 1970. */
  mtime: number;
  isDirectory: boolean;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/** Files addressed by absolute path texts ("/documents/voice/a.aac"). */
export interface FileSystem {
  /**
   * Path of a base directory: the app's documents, its temporary files, or the app-specific
   * external files directory (null where the platform has none).
   */
  directory(kind: DirectoryKind): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates one directory; fails when the parent is missing unless `recursive`. */
  createDirectory(path: string, opts?: { recursive?: boolean }): Promise<void>;
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Adds `data` at the end of the file, making the file when it is missing. */
  appendFile(path: string, data: Uint8Array | Blob): Promise<void>;
  delete(path: string, opts?: { recursive?: boolean }): Promise<void>;
  /** Up to `length` bytes from `offset`; shorter at the end of the file. */
  readChunk(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file as a Blob that is read lazily where the platform allows it. */
  readBlob(path: string): Promise<Blob>;
  /** One level of a directory. */
  list(path: string): Promise<DirectoryEntry[]>;
}
