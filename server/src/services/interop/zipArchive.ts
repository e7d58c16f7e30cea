import { once } from 'node:events';
import fs from 'node:fs';
import { PassThrough, Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { ZipArchiveEntry, ZipArchiveOutputStream } from 'compress-commons';
import yauzl from 'yauzl';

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

const STORED = 0;
const DEFLATED = 8;
const FILE_MODE = 0o100664;
// Files are read whole a few at a time ahead of the writer, which takes entries one by one:
// without it each file's open and read would stall the stream in turn. The budget bounds the
// bytes held ahead; a file larger than a read-ahead of its own is streamed instead.
const READ_AHEAD_BYTES = 1024 * 1024;
const READ_AHEAD_MAX_FILE = 4 * 1024 * 1024;
const LARGE_READ_CHUNK = 1024 * 1024;
const OUTPUT_BUFFER = 64 * 1024;
// Header fields arrive as pieces of two to eight bytes; they are joined before they go out.
const SMALL_PIECE = 4096;
const JOINED_PIECES = 64 * 1024;

const openFile = promisify(fs.open);
const readFile = promisify(fs.read);
const closeFile = promisify(fs.close);

/** A file whose size is known, in one read: no stat and no growing buffer as readFile does. */
async function readKnownSize(realPath: string, size: number): Promise<Buffer> {
  const fd = await openFile(realPath, 'r');
  try {
    const bytes = Buffer.allocUnsafeSlow(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await readFile(fd, bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled !== size) throw new Error(`${realPath} changed size while being read`);
    return bytes;
  } finally {
    await closeFile(fd);
  }
}

/** Hands out bytes of a fixed budget in the order they were asked for. */
class ByteBudget {
  private used = 0;
  private readonly waiting: { bytes: number; resolve: () => void }[] = [];

  constructor(private readonly total: number) {}

  take(bytes: number): Promise<void> {
    if (this.waiting.length === 0 && this.fits(bytes)) {
      this.used += bytes;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push({ bytes, resolve }));
  }

  give(bytes: number): void {
    this.used -= bytes;
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
      const next = this.waiting.shift()!;
      this.used += next.bytes;
      next.resolve();
    }
  }

  private fits(bytes: number): boolean {
    return this.used === 0 || this.used + bytes <= this.total;
  }
}

/**
 * The library's ZIP stream with two costs taken out: a stored buffer's CRC-32 comes from Node's
 * native one (the library's own is a JavaScript loop, the slowest part of writing pictures),
 * and the small header pieces are joined before they go out, instead of a stream chunk each.
 */
class ArchiveStream extends ZipArchiveOutputStream {
  /** Bytes written so far: the library's own, which places every header by it. */
  declare offset: number;
  private pieces: Buffer[] = [];
  private piecesBytes = 0;

  override _appendBuffer(
    ae: ZipArchiveEntry,
    source?: unknown,
    callback?: (error: Error | null, ae?: ZipArchiveEntry) => void,
  ): void {
    if (!Buffer.isBuffer(source) || source.length === 0 || ae.getMethod() !== STORED) {
      super._appendBuffer(ae, source as string, callback);
      return;
    }
    ae.setSize(source.length);
    ae.setCompressedSize(source.length);
    ae.setCrc(zlib.crc32(source));
    this._writeLocalFileHeader(ae);
    this.write(source);
    this._afterAppend(ae);
    callback?.(null, ae);
  }

  override write(chunk: unknown, ...rest: unknown[]): boolean {
    // The library writes ASCII names and empty comments as strings.
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : (chunk as Buffer);
    if (bytes.length >= SMALL_PIECE || rest.length > 0) {
      this.sendPieces();
      return (super.write as (...args: unknown[]) => boolean).call(this, bytes, ...rest);
    }
    // Counted now: the library reads the offset for the next header before the pieces go.
    this.offset += bytes.length;
    this.pieces.push(bytes);
    this.piecesBytes += bytes.length;
    if (this.piecesBytes >= JOINED_PIECES) this.sendPieces();
    return true;
  }

  override end(...args: unknown[]): this {
    this.sendPieces();
    return (super.end as (...args: unknown[]) => this).call(this, ...args);
  }

  private sendPieces(): void {
    if (this.pieces.length === 0) return;
    const joined = Buffer.concat(this.pieces, this.piecesBytes);
    this.pieces = [];
    this.piecesBytes = 0;
    // Already counted in the offset when they came.
    this.offset -= joined.length;
    super.write(joined);
  }
}

type Source = Buffer | Readable;

interface Pending {
  name: string;
  mtime: Date;
  method: number;
  source: () => Promise<Source>;
  /** Runs once the entry is written or has failed. */
  written?: () => void;
}

/** Entries added but not yet written, handed to the writer in order. */
class EntryQueue {
  private readonly items: Pending[] = [];
  private ended = false;
  private wake: (() => void) | null = null;
  private wanted: { below: number; resolve: () => void } | null = null;

  push(item: Pending): void {
    this.items.push(item);
    this.poke();
  }

  end(): void {
    this.ended = true;
    this.poke();
  }

  /** The next entry, or null once the queue is ended and empty. */
  async next(): Promise<Pending | null> {
    while (this.items.length === 0) {
      if (this.ended) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    const item = this.items.shift()!;
    if (this.wanted !== null && this.items.length < this.wanted.below) {
      const { resolve } = this.wanted;
      this.wanted = null;
      resolve();
    }
    return item;
  }

  below(count: number): Promise<void> {
    if (this.items.length < count) return Promise.resolve();
    return new Promise((resolve) => (this.wanted = { below: count, resolve }));
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

export function createZipWriter(): ZipWriter {
  const zip = new ArchiveStream({ highWaterMark: OUTPUT_BUFFER });
  const output = new PassThrough({ highWaterMark: OUTPUT_BUFFER });
  zip.on('error', (err: Error) => output.destroy(err));
  zip.pipe(output);
  const budget = new ByteBudget(READ_AHEAD_BYTES);
  const queue = new EntryQueue();

  const write = async (item: Pending): Promise<void> => {
    const entry = new ZipArchiveEntry();
    entry.setName(item.name);
    entry.setTime(item.mtime, true);
    entry.setMethod(item.method);
    entry.setUnixMode(FILE_MODE);
    try {
      const source = await item.source();
      await new Promise<void>((resolve, reject) =>
        zip.entry(entry, source, (err) => (err === null ? resolve() : reject(err))),
      );
    } finally {
      item.written?.();
    }
    if (zip.writableNeedDrain) await once(zip, 'drain');
  };
  const pump = async () => {
    for (let item = await queue.next(); item !== null; item = await queue.next()) await write(item);
    zip.finish();
  };
  pump().catch((err: unknown) =>
    output.destroy(err instanceof Error ? err : new Error(String(err))),
  );

  return {
    output,
    addBuffer(name, data, mtime = new Date(), compress = false) {
      // Copied: a small one would otherwise pin a shared pool slab until written.
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
      queue.push({
        name,
        mtime,
        method: compress ? DEFLATED : STORED,
        source: () => Promise.resolve(bytes),
      });
    },
    addPieces(name, pieces, mtime = new Date()) {
      queue.push({
        name,
        mtime,
        method: DEFLATED,
        source: () => Promise.resolve(Readable.from(pieces(), { objectMode: false })),
      });
    },
    addFile(name, realPath, size, mtime = new Date()) {
      if (size > READ_AHEAD_MAX_FILE) {
        queue.push({
          name,
          mtime,
          method: STORED,
          source: () =>
            Promise.resolve(fs.createReadStream(realPath, { highWaterMark: LARGE_READ_CHUNK })),
        });
        return;
      }
      // The bytes count against the budget until written, not just until read.
      const read = budget.take(size).then(() => readKnownSize(realPath, size));
      read.catch(() => undefined);
      queue.push({
        name,
        mtime,
        method: STORED,
        source: () => read,
        written: () => budget.give(size),
      });
    },
    whenWaitingBelow: (count) => queue.below(count),
    end: () => queue.end(),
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
const DIRECTORY_WINDOW = 256 * 1024;
const readAt = promisify(fs.read);

/**
 * The archive file for the reader: its entries come in large reads (the library's own file
 * reader takes 16 KB at a time) and its directory through a window of positioned reads.
 */
class FileRangeReader extends yauzl.RandomAccessReader {
  private window: { start: number; bytes: Buffer } | null = null;
  private windowed = true;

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
    // The directory is read a record at a time, two small reads each: served from one window.
    const w = this.window;
    if (!this.windowed) {
      this.readExactly(buffer, offset, length, position, callback);
      return;
    }
    if (w !== null && position >= w.start && position + length <= w.start + w.bytes.length) {
      w.bytes.copy(buffer, offset, position - w.start, position - w.start + length);
      // Never at once: the library reads the next record from the callback.
      process.nextTick(callback, null);
      return;
    }
    if (length >= DIRECTORY_WINDOW) {
      this.readExactly(buffer, offset, length, position, callback);
      return;
    }
    const bytes = Buffer.allocUnsafe(DIRECTORY_WINDOW);
    fs.read(this.fd, bytes, 0, bytes.length, position, (err, bytesRead) => {
      if (err !== null) return callback(err);
      if (bytesRead < length) return callback(new Error('unexpected end of file'));
      this.window = { start: position, bytes: bytes.subarray(0, bytesRead) };
      bytes.copy(buffer, offset, 0, length);
      callback(null);
    });
  }

  /** `length` bytes from `start`, in one buffer. */
  readRange(start: number, length: number): Promise<Buffer> {
    const bytes = Buffer.allocUnsafeSlow(length);
    return new Promise((resolve, reject) =>
      this.readExactly(bytes, 0, length, start, (err) =>
        err === null ? resolve(bytes) : reject(err),
      ),
    );
  }

  /** Entries' headers are read one per entry, far apart: no window for them. */
  directoryRead(): void {
    this.windowed = false;
    this.window = null;
  }

  private readExactly(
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

async function openZipFile(
  file: string,
  options: yauzl.Options,
): Promise<{ zip: yauzl.ZipFile; ranges: FileRangeReader }> {
  // A plain descriptor, not a FileHandle, which would close it on its own when collected.
  const fd = await promisify(fs.open)(file, 'r');
  try {
    const { size } = await promisify(fs.fstat)(fd);
    // The reader owns the descriptor from here on and closes it when the archive is closed.
    const ranges = new FileRangeReader(fd);
    return { zip: await yauzl.fromRandomAccessReaderPromise(ranges, size, options), ranges };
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
  let ranges: FileRangeReader;
  try {
    ({ zip, ranges } = await openZipFile(file, {
      lazyEntries: true,
      autoClose: false,
      validateEntrySizes: true,
      strictFileNames: false,
      decodeStrings: true,
    }));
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
  ranges.directoryRead();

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
    const entry = raw.get(name);
    // A stored entry is its bytes as they are: one read, no stream.
    if (
      entry !== undefined &&
      entry.compressionMethod === 0 &&
      entry.compressedSize === entry.uncompressedSize
    ) {
      try {
        const { fileDataStart } = await zip.readLocalFileHeaderPromise(entry, { minimal: true });
        return await ranges.readRange(fileDataStart, entry.compressedSize);
      } catch {
        throw new ArchiveError(`压缩包里的文件 ${name} 已损坏`);
      }
    }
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
