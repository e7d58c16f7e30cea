import fs from 'node:fs';
import { PassThrough, Readable, type Writable } from 'node:stream';
import zlib from 'node:zlib';
import { ZipArchiveEntry, ZipArchiveOutputStream } from 'compress-commons';
import yauzl from 'yauzl';
import type { ReadFile } from './fileReads.js';
import { openFile, readAt, statFile } from '../../storage/fileCalls.js';

/** The one place the ZIP libraries are used: a streaming writer and a bounded reader. */

export class ArchiveError extends Error {}

export interface ZipWriter {
  /** An entry held in memory; `compress` deflates it when its turn comes. */
  addBuffer(name: string, data: string | Buffer, mtime?: Date, compress?: boolean): void;
  /** A stored entry whose bytes are made while the entries before it are written. */
  addLater(name: string, data: Promise<string | Buffer>, mtime?: Date): void;
  /** A compressed entry made of pieces produced only when its turn comes. */
  addPieces(name: string, pieces: () => Iterable<string | Buffer>, mtime?: Date): void;
  /**
   * A stored file, copied as it is (pictures and recordings do not compress), with its own
   * modification time; left out when it turns out not to be there.
   */
  addFile(name: string, file: Promise<ReadFile | null>): void;
  /**
   * Resolves once fewer than `count` added entries wait for their turn: adding no faster
   * than the archive is written keeps what waits (its bytes and read-aheads) bounded.
   * Rejects once the archive can no longer be written.
   */
  whenWaitingBelow(count: number): Promise<void>;
  end(): void;
  /** Breaks the archive off: the writer stops and rejects with `err`. */
  fail(err: Error): void;
  /**
   * Writes the archive into `sink`, ending it: a socket or file stream, whose write callbacks
   * say when a chunk was handed on (files' bytes are lent to it until then). Rejects, leaving
   * the sink to the caller, when an entry fails or the sink closes early.
   */
  writeTo(sink: Writable): Promise<void>;
  /** The archive as a stream of copied bytes, for archives held in memory. */
  stream(): Readable;
}

const STORED = 0;
const DEFLATED = 8;
const FILE_MODE = 0o100664;
const LARGE_READ_CHUNK = 1024 * 1024;
// Header fields arrive as pieces of two to eight bytes; they are joined before they go out.
const SMALL_PIECE = 4096;
const JOINED_PIECES = 64 * 1024;
const CORKED_BYTES = 1024 * 1024;

/** Resolves once `sink` drains; rejects when it closes or fails first. */
function drained(sink: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (err?: Error) => {
      sink.off('drain', onDrain);
      sink.off('close', onClose);
      sink.off('error', done);
      if (err === undefined) resolve();
      else reject(err);
    };
    const onDrain = () => done();
    const onClose = () => done(new Error('the archive was closed before it was complete'));
    sink.on('drain', onDrain);
    sink.on('close', onClose);
    sink.on('error', done);
  });
}

/**
 * The library's ZIP stream writing straight into a sink, with costs taken out: a stored file's
 * CRC-32 comes with it (or from Node's native one, not the library's JavaScript loop), its
 * bytes go out with a callback that frees their space, and the small header pieces are joined.
 */
class ArchiveStream extends ZipArchiveOutputStream {
  /** Bytes written so far: the library's own, which places every header by it. */
  declare offset: number;
  /** The next stored buffer's CRC-32 and what to call once its bytes were handed on. */
  next: { crc32: number; release: () => void } | null = null;
  private pieces: Buffer[] = [];
  private piecesBytes = 0;
  private waitingDrain = false;

  constructor(
    private readonly sink: Writable,
    /** Lent bytes are copied: the sink keeps chunks after its write callback. */
    private readonly copyLent: boolean,
    private readonly finished: () => void,
  ) {
    super();
  }

  override _appendBuffer(
    ae: ZipArchiveEntry,
    source?: unknown,
    callback?: (error: Error | null, ae?: ZipArchiveEntry) => void,
  ): void {
    const next = this.next;
    this.next = null;
    if (!Buffer.isBuffer(source) || source.length === 0 || ae.getMethod() !== STORED) {
      next?.release();
      super._appendBuffer(ae, source as string, callback);
      return;
    }
    ae.setSize(source.length);
    ae.setCompressedSize(source.length);
    ae.setCrc(next?.crc32 ?? zlib.crc32(source));
    this._writeLocalFileHeader(ae);
    // A note's text is small: it joins its header and the next entry's in one write.
    if (next === null) this.write(source);
    else this.send(source, next.release);
    this._afterAppend(ae);
    callback?.(null, ae);
  }

  override write(chunk: unknown): boolean {
    // The library writes ASCII names and empty comments as strings.
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : (chunk as Buffer);
    if (bytes.length >= SMALL_PIECE) return this.send(bytes);
    this.offset += bytes.length;
    this.pieces.push(bytes);
    this.piecesBytes += bytes.length;
    if (this.piecesBytes >= JOINED_PIECES) this.sendPieces();
    return true;
  }

  override end(): this {
    this.sendPieces();
    this.finished();
    return this;
  }

  private send(bytes: Buffer, release?: () => void): boolean {
    this.sendPieces();
    this.offset += bytes.length;
    let ok: boolean;
    if (release === undefined) {
      ok = this.sink.write(bytes);
    } else if (this.copyLent) {
      ok = this.sink.write(Buffer.from(bytes));
      release();
    } else {
      ok = this.sink.write(bytes, () => release());
    }
    // Streamed entries are piped in: they wait for the sink, not for this stream.
    if (!ok && !this.waitingDrain) {
      this.waitingDrain = true;
      this.sink.once('drain', () => {
        this.waitingDrain = false;
        this.emit('drain');
      });
    }
    return ok;
  }

  private sendPieces(): void {
    if (this.pieces.length === 0) return;
    const joined = Buffer.concat(this.pieces, this.piecesBytes);
    this.pieces = [];
    this.piecesBytes = 0;
    this.sink.write(joined);
  }
}

type Content = Buffer | Readable | ReadFile;

interface Pending {
  name: string;
  mtime: Date;
  method: number;
  /** Null leaves the entry out. */
  source: () => Promise<Content | null>;
}

/** Entries added but not yet written, handed to the writer in order. */
class EntryQueue {
  private readonly items: Pending[] = [];
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private wanted: { below: number; resolve: () => void; reject: (e: Error) => void } | null = null;

  push(item: Pending): void {
    this.items.push(item);
    this.poke();
  }

  end(): void {
    this.ended = true;
    this.poke();
  }

  /** Nothing more is written: whoever waits to add is told, and what waits is dropped. */
  fail(err: Error): void {
    this.failure ??= err;
    this.items.length = 0;
    this.wanted?.reject(err);
    this.wanted = null;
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
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.items.length < count) return Promise.resolve();
    return new Promise((resolve, reject) => (this.wanted = { below: count, resolve, reject }));
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

export function createZipWriter(): ZipWriter {
  const queue = new EntryQueue();
  let started = false;
  let failure: Error | null = null;
  let interrupt: ((err: Error) => void) | null = null;
  // A failure or an early close stops the writer at once, wherever it waits.
  const abort = (err: Error): void => {
    failure ??= err;
    const stop = interrupt;
    interrupt = null;
    stop?.(failure);
  };
  /**
   * `work`, or the failure once there is one. Not a race with one shared promise: that would
   * keep a reaction, and what each wait resolved to, for every entry until the archive ends.
   */
  const unlessAborted = <T>(work: Promise<T>): Promise<T> => {
    if (failure !== null) return Promise.reject(failure);
    return new Promise<T>((resolve, reject) => {
      interrupt = reject;
      work.then(resolve, reject);
    });
  };

  const writeTo = async (sink: Writable, copyLent: boolean): Promise<void> => {
    if (started) throw new Error('the archive is written once');
    started = true;
    let finished = (): void => undefined;
    const whenFinished = new Promise<void>((resolve) => (finished = resolve));
    const zip = new ArchiveStream(sink, copyLent, () => finished());
    const onClose = () => abort(new Error('the archive was closed before it was complete'));
    sink.once('close', onClose);
    sink.once('error', abort);
    zip.on('error', abort);

    // Entries ready one after another leave in one system call, not one each: the sink stays
    // corked until this turn of the event loop is over, or until a batch is large.
    let corked = false;
    const uncork = () => {
      if (!corked) return;
      corked = false;
      sink.uncork();
    };
    const cork = () => {
      if (corked) return;
      corked = true;
      sink.cork();
      setImmediate(uncork);
    };

    const write = async (item: Pending): Promise<void> => {
      const source = await unlessAborted(item.source());
      if (source === null) return;
      const entry = new ZipArchiveEntry();
      entry.setName(item.name);
      entry.setMethod(item.method);
      entry.setUnixMode(FILE_MODE);
      let data: Buffer | Readable;
      if (Buffer.isBuffer(source) || source instanceof Readable) {
        entry.setTime(item.mtime, true);
        data = source;
      } else {
        entry.setTime(source.mtime, true);
        if (source.kind === 'ring') {
          const { crc32, release } = source;
          zip.next = { crc32, release };
          data = source.bytes;
        } else {
          data = fs.createReadStream(source.path, { highWaterMark: LARGE_READ_CHUNK });
        }
      }
      await unlessAborted(
        new Promise<void>((resolve, reject) =>
          zip.entry(entry, data, (err) => (err === null ? resolve() : reject(err))),
        ),
      );
      // Corked, the sink holds more than its own mark; a batch is what bounds it.
      if (corked && sink.writableLength < CORKED_BYTES) return;
      uncork();
      if (sink.writableNeedDrain) await unlessAborted(drained(sink));
    };
    try {
      // Waiting for entries too: a filler that fails adds none.
      for (
        let item = await unlessAborted(queue.next());
        item !== null;
        item = await unlessAborted(queue.next())
      ) {
        cork();
        await write(item);
      }
      zip.finish();
      await unlessAborted(whenFinished);
      uncork();
      sink.end();
    } catch (err) {
      const failure = err instanceof Error ? err : new Error(String(err));
      queue.fail(failure);
      throw failure;
    } finally {
      sink.off('close', onClose);
      sink.off('error', abort);
    }
  };

  const push = (name: string, mtime: Date, method: number, source: () => Promise<Content | null>) =>
    queue.push({ name, mtime, method, source });

  return {
    addBuffer(name, data, mtime = new Date(), compress = false) {
      // Copied: a small one would otherwise pin a shared pool slab until written.
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
      push(name, mtime, compress ? DEFLATED : STORED, () => Promise.resolve(bytes));
    },
    addLater(name, data, mtime = new Date()) {
      data.catch(() => undefined);
      push(name, mtime, STORED, async () => {
        const made = await data;
        return typeof made === 'string' ? Buffer.from(made, 'utf8') : made;
      });
    },
    addPieces(name, pieces, mtime = new Date()) {
      push(name, mtime, DEFLATED, () =>
        Promise.resolve(Readable.from(pieces(), { objectMode: false })),
      );
    },
    addFile(name, file) {
      file.catch(() => undefined);
      push(name, new Date(), STORED, () => file);
    },
    whenWaitingBelow: (count) => queue.below(count),
    end: () => queue.end(),
    fail: (err) => abort(err),
    writeTo: (sink) => writeTo(sink, false),
    stream() {
      const out = new PassThrough();
      writeTo(out, true).catch((err: unknown) =>
        out.destroy(err instanceof Error ? err : new Error(String(err))),
      );
      return out;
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
  method: number;
  crc32: number;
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
  const fd = await openFile(file, 'r');
  try {
    const { size } = await statFile(fd);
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
          entries.set(entry.fileName, {
            name: entry.fileName,
            size: entry.uncompressedSize,
            method: entry.compressionMethod,
            crc32: entry.crc32,
          });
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
