import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Unzip, type UnzipFile } from 'fflate';

/**
 * Stored entries of an archive read from its local headers while it is still arriving, each
 * into a file of its own: the archive's directory, read once it is complete, stays what
 * decides, and `take` hands out only an entry that matches it. Anything the stream cannot
 * follow ends the early reading, never the import.
 */

/** An entry written out and synced as it arrived: its bytes in `temp`. */
export interface EarlyEntry {
  temp: string;
  size: number;
  crc32: number;
  /** The entry's leading bytes, for its type. */
  head: Buffer;
}

export interface EarlyLimits {
  /** Only entries whose names start so are written out. */
  prefix: string;
  maxEntries: number;
  maxEntryBytes: number;
  /** Sum of the entries written out. */
  maxBytes: number;
  headBytes: number;
  /** A fresh temp file's path. */
  tempPath(): string;
  tempMode: number;
}

const openFile = promisify(fs.open);
const writeFiles = promisify(fs.writev);
const closeFile = promisify(fs.close);
const syncData = promisify(fs.fdatasync);
const DEFLATED = 8;
const STORED = 0;
// Bytes taken from the upload but not yet synced: the upload waits past this, which also
// bounds the files open at once.
const BACKLOG_BYTES = 16 * 1024 * 1024;
const FLUSH_BYTES = 1024 * 1024;

/** Takes the data of deflated entries without inflating it: none of them is written out. */
class SkipDeflated {
  static readonly compression = DEFLATED;
  ondata: (err: Error | null, data: Uint8Array, final: boolean) => void = () => undefined;
  push(): void {}
}

export class EarlyEntries {
  private readonly unzip = new Unzip();
  private readonly done = new Map<string, EarlyEntry>();
  private readonly seen = new Set<string>();
  /** Names seen more than once: their directory entry decides which, so none is used. */
  private readonly repeated = new Set<string>();
  private readonly writing = new Set<Promise<void>>();
  /** Ends the entry being written when the archive stops before its end. */
  private cutShort: (() => void) | null = null;
  private stopped = false;
  private entries = 0;
  private bytes = 0;
  private backlog = 0;
  private drained: (() => void) | null = null;

  constructor(private readonly limits: EarlyLimits) {
    this.unzip.register(SkipDeflated);
    this.unzip.onfile = (file) => this.onFile(file);
  }

  /** The next piece of the archive; resolves once the backlog allows more. */
  async push(chunk: Buffer): Promise<void> {
    if (this.stopped) return;
    try {
      this.unzip.push(chunk);
    } catch {
      this.stop();
    }
    if (this.backlog > BACKLOG_BYTES)
      await new Promise<void>((resolve) => (this.drained = resolve));
  }

  /** Waits for every entry to be on disk; what could not be written is dropped. */
  async finish(): Promise<void> {
    this.stop();
    while (this.writing.size > 0) await Promise.all([...this.writing]);
  }

  /**
   * The entry `name` as written out, when the directory describes the same stored bytes;
   * it is the caller's from then on. Null sends the caller to the archive itself.
   */
  take(
    name: string,
    directory: { method: number; size: number; crc32: number },
  ): EarlyEntry | null {
    const entry = this.done.get(name);
    if (entry === undefined || this.repeated.has(name)) return null;
    if (directory.method !== STORED || directory.size !== entry.size) return null;
    if (directory.crc32 !== entry.crc32) return null;
    this.done.delete(name);
    return entry;
  }

  /** Deletes the files of entries not taken. */
  async discard(): Promise<void> {
    await this.finish();
    const left = [...this.done.values()];
    this.done.clear();
    await Promise.all(left.map((e) => fs.promises.unlink(e.temp).catch(() => undefined)));
  }

  private stop(): void {
    this.stopped = true;
    this.cutShort?.();
    this.cutShort = null;
    this.wake();
  }

  private wake(): void {
    if (this.backlog > BACKLOG_BYTES && !this.stopped) return;
    const drained = this.drained;
    this.drained = null;
    drained?.();
  }

  private onFile(file: UnzipFile): void {
    const name = file.name;
    if (this.seen.has(name)) this.repeated.add(name);
    this.seen.add(name);
    const wanted =
      !this.stopped &&
      file.compression === STORED &&
      file.size !== undefined &&
      file.size === file.originalSize &&
      file.size <= this.limits.maxEntryBytes &&
      name.startsWith(this.limits.prefix) &&
      !this.repeated.has(name) &&
      this.entries < this.limits.maxEntries &&
      this.bytes + file.size <= this.limits.maxBytes;
    if (!wanted) {
      // Another method's bytes would be held until the next entry: follow no further.
      if (file.compression !== STORED && file.compression !== DEFLATED) this.stop();
      file.ondata = () => undefined;
      file.start();
      return;
    }
    this.entries++;
    this.bytes += file.size!;
    this.writeOut(file);
  }

  private writeOut(file: UnzipFile): void {
    const temp = this.limits.tempPath();
    const fd = openFile(temp, 'wx', this.limits.tempMode);
    const chunks: Uint8Array[] = [];
    let crc = 0;
    let size = 0;
    let head = Buffer.alloc(0);
    let fd0: number | null = null;
    let written: Promise<void> = fd.then((opened) => {
      fd0 = opened;
    });
    const flush = () => {
      if (chunks.length === 0) return;
      const batch = chunks.splice(0);
      const bytes = batch.reduce((n, c) => n + c.length, 0);
      const at = size - bytes;
      written = written.then(() => writeFiles(fd0!, batch, at).then(() => undefined));
    };
    let pendingBytes = 0;
    let ended = false;
    const end = (complete: boolean) => {
      if (ended) return;
      ended = true;
      this.cutShort = null;
      if (complete) flush();
      const task = written
        .then(() => {
          if (!complete) throw new Error('cut short');
        })
        .then(
          async () => {
            // Synced while the rest arrives: the import need not wait for it afterwards.
            await syncData(fd0!);
            await closeFile(fd0!);
            this.done.set(file.name, { temp, size, crc32: crc >>> 0, head });
          },
          async () => {
            this.stop();
            const opened = await fd.catch(() => null);
            if (opened !== null) await closeFile(opened).catch(() => undefined);
            await fs.promises.unlink(temp).catch(() => undefined);
          },
        )
        .finally(() => {
          this.writing.delete(task);
          this.backlog -= size;
          this.wake();
        });
      this.writing.add(task);
    };
    this.cutShort = () => end(false);
    file.ondata = (err, data, final) => {
      if (err !== null) return this.stop();
      if (data.length > 0) {
        crc = zlib.crc32(data, crc);
        if (head.length < this.limits.headBytes)
          head = Buffer.concat([head, data.subarray(0, this.limits.headBytes - head.length)]);
        chunks.push(data);
        size += data.length;
        pendingBytes += data.length;
        this.backlog += data.length;
        if (pendingBytes >= FLUSH_BYTES) {
          flush();
          pendingBytes = 0;
        }
      }
      if (final) end(true);
    };
    file.start();
  }
}
