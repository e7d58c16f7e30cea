import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import yauzl from 'yauzl';
import yazl from 'yazl';

/** The one place the ZIP libraries are used: a streaming writer and a bounded reader. */

export class ArchiveError extends Error {}

export interface ZipWriter {
  /** The archive's bytes, produced as entries are added and read. */
  readonly output: Readable;
  /** An entry held in memory; `compress` deflates it when its turn comes. */
  addBuffer(name: string, data: string | Buffer, mtime?: Date, compress?: boolean): void;
  /** A compressed entry made of pieces produced only when its turn comes. */
  addPieces(name: string, pieces: () => Iterable<string | Buffer>, mtime?: Date): void;
  /** A stored file of `size` bytes, copied as it is (pictures and recordings do not compress). */
  addFile(name: string, realPath: string, size: number, mtime?: Date): void;
  /**
   * Resolves once fewer than `count` added entries wait for their turn: adding no faster
   * than the archive is written keeps what waits (its bytes and read-aheads) bounded.
   */
  whenWaitingBelow(count: number): Promise<void>;
  end(): void;
}

// Small files are read a few at a time ahead of the writer, which takes entries one by one:
// without it each file's open and read would stall the stream in turn. The count bounds the
// bytes held ahead to READ_AHEAD_FILES × READ_AHEAD_MAX_FILE.
const READ_AHEAD_FILES = 16;
const READ_AHEAD_MAX_FILE = 1024 * 1024;
const LARGE_READ_CHUNK = 1024 * 1024;

/** A file whose size is known, in one read: no stat and no growing buffer as readFile does. */
async function readKnownSize(realPath: string, size: number): Promise<Buffer> {
  const handle = await fsp.open(realPath, 'r');
  try {
    const bytes = Buffer.allocUnsafeSlow(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    // A shorter file shows as a short entry, which the writer refuses as a size mismatch.
    return filled === size ? bytes : bytes.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** Hands out a bounded number of slots in the order they were asked for. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(count: number) {
    this.free = count;
  }

  take(): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.free += 1;
  }
}

/** Counts entries added but not yet begun, and wakes whoever waits for it to fall. */
class Backlog {
  private count = 0;
  private wanted: { below: number; resolve: () => void } | null = null;

  added(): void {
    this.count += 1;
  }

  begun(): void {
    this.count -= 1;
    if (this.wanted !== null && this.count < this.wanted.below) {
      const { resolve } = this.wanted;
      this.wanted = null;
      resolve();
    }
  }

  below(count: number): Promise<void> {
    if (this.count < count) return Promise.resolve();
    return new Promise((resolve) => (this.wanted = { below: count, resolve }));
  }
}

export function createZipWriter(): ZipWriter {
  const yazlZip = new yazl.ZipFile();
  const slots = new Slots(READ_AHEAD_FILES);
  const backlog = new Backlog();
  const zip = {
    addReadStreamLazy(
      name: string,
      options: { mtime: Date; compress: boolean; size?: number },
      open: (cb: (err: unknown, stream: Readable) => void) => void,
    ) {
      backlog.added();
      yazlZip.addReadStreamLazy(name, options, (cb) => {
        backlog.begun();
        open(cb);
      });
    },
  };
  return {
    output: yazlZip.outputStream as Readable,
    addBuffer(name, data, mtime = new Date(), compress = false) {
      // yazl keeps every entry to the end: the bytes are let go once written, and have an
      // allocation of their own, so a small one does not pin a shared pool slab.
      let bytes: Buffer | null = Buffer.allocUnsafeSlow(
        typeof data === 'string' ? Buffer.byteLength(data) : data.length,
      );
      if (typeof data === 'string') bytes.write(data, 'utf8');
      else data.copy(bytes);
      const size = bytes.length;
      zip.addReadStreamLazy(name, { mtime, compress, size }, (cb) => {
        const taken = bytes ?? Buffer.alloc(0);
        bytes = null;
        cb(null, Readable.from([taken]));
      });
    },
    addPieces(name, pieces, mtime = new Date()) {
      zip.addReadStreamLazy(name, { mtime, compress: true }, (cb) =>
        cb(null, Readable.from(pieces(), { objectMode: false })),
      );
    },
    addFile(name, realPath, size, mtime = new Date()) {
      const options = { mtime, compress: false, size };
      if (size > READ_AHEAD_MAX_FILE) {
        zip.addReadStreamLazy(name, options, (cb) =>
          cb(null, fs.createReadStream(realPath, { highWaterMark: LARGE_READ_CHUNK })),
        );
        return;
      }
      // yazl keeps every entry (and so this closure) until the end: the bytes must not stay.
      let read: Promise<Buffer> | null = slots.take().then(() => readKnownSize(realPath, size));
      read.catch(() => undefined);
      zip.addReadStreamLazy(name, options, (cb) => {
        const pending = read ?? Promise.reject(new Error(`${name} read twice`));
        read = null;
        pending.then(
          (bytes) => {
            slots.give();
            cb(null, Readable.from([bytes]));
          },
          (err: unknown) => {
            slots.give();
            cb(err, Readable.from([]));
          },
        );
      });
    },
    whenWaitingBelow: (count) => backlog.below(count),
    end() {
      yazlZip.end();
    },
  };
}

export interface ZipLimits {
  maxEntries: number;
  /** Sum of the entries' unpacked sizes. */
  maxUnpackedBytes: number;
}

export interface ZipEntryInfo {
  name: string;
  size: number;
}

/** A ZIP file on disk, its entries listed and checked up front, read entry by entry. */
export interface ZipReader {
  readonly entries: ReadonlyMap<string, ZipEntryInfo>;
  /** The whole entry, refused when it unpacks to more than `maxBytes`. */
  readBuffer(name: string, maxBytes: number): Promise<Buffer>;
  openStream(name: string): Promise<Readable>;
  close(): void;
}

const NOT_ZIP = '文件不是有效的 ZIP 压缩包';
const RANGE_READ_CHUNK = 256 * 1024;
const readAt = promisify(fs.read);

/**
 * The archive file for the reader: its entries come in large reads (the library's own file
 * reader takes 16 KB at a time) and its directory in plain positioned reads.
 */
class FileRangeReader extends yauzl.RandomAccessReader {
  constructor(private readonly fd: number) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    // Not fs.createReadStream on the shared descriptor: destroying that stream closes it.
    const fd = this.fd;
    return Readable.from(
      (async function* () {
        for (let at = start; at < end;) {
          const chunk = Buffer.allocUnsafe(Math.min(RANGE_READ_CHUNK, end - at));
          const { bytesRead } = await readAt(fd, chunk, 0, chunk.length, at);
          if (bytesRead === 0) throw new Error('unexpected end of file');
          at += bytesRead;
          yield bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
        }
      })(),
      { objectMode: false },
    );
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (err: Error | null) => void,
  ): void {
    fs.read(this.fd, buffer, offset, length, position, (err, bytesRead) =>
      callback(err ?? (bytesRead < length ? new Error('unexpected end of file') : null)),
    );
  }

  override close(callback: (err: Error | null) => void): void {
    fs.close(this.fd, (err) => callback(err));
  }
}

async function openZipFile(file: string, options: yauzl.Options): Promise<yauzl.ZipFile> {
  // A plain descriptor, not a FileHandle, which would close it on its own when collected.
  const fd = await promisify(fs.open)(file, 'r');
  try {
    const { size } = await promisify(fs.fstat)(fd);
    // The reader owns the descriptor from here on and closes it when the archive is closed.
    return await yauzl.fromRandomAccessReaderPromise(new FileRangeReader(fd), size, options);
  } catch (err) {
    fs.close(fd, () => undefined);
    throw err;
  }
}

function unsafeName(name: string): boolean {
  return (
    name.includes('\\') ||
    name.startsWith('/') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split('/').some((part) => part === '..') ||
    name.includes('\0')
  );
}

/**
 * Opens `file` and reads its central directory: refuses it when it is no ZIP, names a path
 * outside itself, holds too many entries or unpacks to more than the limit (the sizes it
 * declares; while reading, each entry is held to its declared size).
 */
export async function openZipReader(file: string, limits: ZipLimits): Promise<ZipReader> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZipFile(file, {
      lazyEntries: true,
      autoClose: false,
      validateEntrySizes: true,
      strictFileNames: false,
      decodeStrings: true,
    });
  } catch {
    throw new ArchiveError(NOT_ZIP);
  }
  const raw = new Map<string, yauzl.Entry>();
  const entries = new Map<string, ZipEntryInfo>();
  try {
    if (zip.entryCount > limits.maxEntries)
      throw new ArchiveError(`压缩包里的文件过多(最多 ${limits.maxEntries} 个)`);
    let unpacked = 0;
    await new Promise<void>((resolve, reject) => {
      zip.on('entry', (entry: yauzl.Entry) => {
        if (unsafeName(entry.fileName)) {
          reject(new ArchiveError('压缩包里有不安全的路径(含 ..), 无法导入'));
          return;
        }
        unpacked += entry.uncompressedSize;
        if (unpacked > limits.maxUnpackedBytes) {
          reject(new ArchiveError('压缩包解压后过大, 无法导入'));
          return;
        }
        if (entry.isEncrypted()) {
          reject(new ArchiveError('不支持加密的压缩包'));
          return;
        }
        if (!entry.fileName.endsWith('/')) {
          raw.set(entry.fileName, entry);
          entries.set(entry.fileName, { name: entry.fileName, size: entry.uncompressedSize });
        }
        zip.readEntry();
      });
      zip.on('end', () => resolve());
      zip.on('error', (err: Error) =>
        reject(
          /relative path|absolute path|invalid characters/.test(err.message)
            ? new ArchiveError('压缩包里有不安全的路径(含 ..), 无法导入')
            : new ArchiveError(NOT_ZIP),
        ),
      );
      zip.readEntry();
    });
  } catch (err) {
    zip.close();
    throw err;
  }

  const open = async (name: string): Promise<Readable> => {
    const entry = raw.get(name);
    if (entry === undefined) throw new ArchiveError(`压缩包里缺少文件 ${name}`);
    try {
      return await zip.openReadStreamPromise(entry);
    } catch {
      throw new ArchiveError(`压缩包里的文件 ${name} 已损坏`);
    }
  };
  const collect = async (name: string, maxBytes: number) => {
    const stream = await open(name);
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of stream) {
        const buf = chunk as Buffer;
        chunks.push(buf);
        size += buf.length;
        if (size > maxBytes) throw new ArchiveError(`压缩包里的文件 ${name} 过大`);
      }
    } catch (err) {
      if (err instanceof ArchiveError) throw err;
      throw new ArchiveError(`压缩包里的文件 ${name} 已损坏`);
    } finally {
      stream.destroy();
    }
    return Buffer.concat(chunks);
  };

  return {
    entries,
    readBuffer: (name, maxBytes) => {
      const info = entries.get(name);
      if (info !== undefined && info.size > maxBytes)
        return Promise.reject(new ArchiveError(`压缩包里的文件 ${name} 过大`));
      return collect(name, maxBytes);
    },
    openStream: open,
    close: () => zip.close(),
  };
}
