import fs from 'node:fs';
import zlib from 'node:zlib';
import { Unzip, type UnzipFile } from 'fflate';
import { closeFile, openFile, syncData, writeFiles } from '../../storage/fileCalls.js';

/**
 * An archive arriving: written to its file for the directory reader, and its stored entries
 * read from their local headers on the way, each into a file of its own. The archive's file
 * is left without the bytes those entries hold (a hole reads as zeros), so they are written
 * once. The directory, read once the archive is complete, stays what decides: `take` hands
 * out only an entry that matches it. Anything the stream cannot follow ends the early
 * reading, never the import; an entry whose bytes were left out and then lost makes the
 * archive `broken`.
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
  /** The archive's own file, made new. */
  archive: string;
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

const DEFLATED = 8;
const STORED = 0;
// Bytes taken from the upload but not yet written (or for entries, synced): the upload waits
// past this, which also bounds the files open at once.
const BACKLOG_BYTES = 16 * 1024 * 1024;
const FLUSH_BYTES = 1024 * 1024;
// The archive's own bytes go out in large writes: it arrives in socket-sized pieces.
const ARCHIVE_RUN_BYTES = 4 * 1024 * 1024;

/** Takes the data of deflated entries without inflating it: none of them is written out. */
class SkipDeflated {
  static readonly compression = DEFLATED;
  ondata: (err: Error | null, data: Uint8Array, final: boolean) => void = () => undefined;
  push(): void {}
}

export class EarlyEntries {
  private readonly unzip = new Unzip();
  private readonly done = new Map<string, EarlyEntry>();
  /** The last entry of each name: the directory reader keeps the last one too. */
  private readonly latest = new Map<string, number>();
  private seq = 0;
  private readonly writing = new Set<Promise<void>>();
  /** Ends the entry being written when the archive stops before its end. */
  private cutShort: (() => void) | null = null;
  private stopped = false;
  private entries = 0;
  private bytes = 0;
  private backlog = 0;
  private drained: (() => void) | null = null;
  private readonly archiveFd: Promise<number>;
  /** Where the next piece starts in the archive. */
  private received = 0;
  /** The piece being read, and the parts of it that entries took. */
  private piece: Buffer | null = null;
  private taken: [number, number][] = [];
  private run: { at: number; parts: Buffer[]; bytes: number } | null = null;
  private archiveWrites: Promise<void> = Promise.resolve();
  private failure: Error | null = null;
  private finished: Promise<void> | null = null;
  /** Whether bytes left out of the archive's file were lost, or its directory disagrees. */
  broken = false;

  constructor(private readonly limits: EarlyLimits) {
    this.unzip.register(SkipDeflated);
    this.unzip.onfile = (file) => this.onFile(file);
    this.archiveFd = openFile(limits.archive, 'wx', limits.tempMode);
    this.archiveFd.catch(() => undefined);
  }

  /** The next piece of the archive; resolves once the backlog allows more. */
  async push(chunk: Buffer): Promise<void> {
    const at = this.received;
    this.received += chunk.length;
    this.piece = chunk;
    this.taken = [];
    if (!this.stopped) {
      try {
        this.unzip.push(chunk);
      } catch {
        this.stop();
      }
    }
    this.piece = null;
    let from = 0;
    for (const [start, end] of this.taken) {
      if (start > from) this.keep(at + from, chunk.subarray(from, start));
      from = end;
    }
    if (from < chunk.length) this.keep(at + from, chunk.subarray(from));
    if (this.failure !== null) throw this.failure;
    if (this.backlog > BACKLOG_BYTES)
      await new Promise<void>((resolve) => (this.drained = resolve));
  }

  /** Waits for the archive's file and every entry to be on disk. */
  finish(): Promise<void> {
    this.finished ??= this.settle();
    return this.finished;
  }

  private async settle(): Promise<void> {
    this.stop();
    this.sendRun();
    await this.archiveWrites;
    while (this.writing.size > 0) await Promise.all([...this.writing]);
    const fd = await this.archiveFd.catch(() => null);
    if (fd !== null) await closeFile(fd);
    if (this.failure !== null) throw this.failure;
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
    if (entry === undefined) return null;
    if (
      directory.method !== STORED ||
      directory.size !== entry.size ||
      directory.crc32 !== entry.crc32
    ) {
      this.broken = true;
      return null;
    }
    this.done.delete(name);
    return entry;
  }

  /** Deletes the files of entries not taken. */
  async discard(): Promise<void> {
    await this.finish().catch(() => undefined);
    const left = [...this.done.values()];
    this.done.clear();
    await Promise.all(left.map((e) => fs.promises.unlink(e.temp).catch(() => undefined)));
  }

  /** Bytes of the archive no entry took, for its file. */
  private keep(at: number, bytes: Buffer): void {
    if (this.run !== null && this.run.at + this.run.bytes !== at) this.sendRun();
    this.run ??= { at, parts: [], bytes: 0 };
    this.run.parts.push(bytes);
    this.run.bytes += bytes.length;
    this.backlog += bytes.length;
    if (this.run.bytes >= ARCHIVE_RUN_BYTES) this.sendRun();
  }

  private sendRun(): void {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    this.archiveWrites = this.archiveWrites.then(async () => {
      try {
        await writeFiles(await this.archiveFd, run.parts, run.at);
      } catch (err) {
        this.failure ??= err instanceof Error ? err : new Error(String(err));
      }
      this.backlog -= run.bytes;
      this.wake();
    });
  }

  /** Marks the bytes an entry holds as not for the archive's file, where they are this piece's. */
  private hold(data: Uint8Array): boolean {
    const piece = this.piece;
    if (piece === null || data.buffer !== piece.buffer) return false;
    const start = data.byteOffset - piece.byteOffset;
    if (start < 0 || start + data.length > piece.length) return false;
    this.taken.push([start, start + data.length]);
    return true;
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
    const seq = ++this.seq;
    this.latest.set(name, seq);
    const wanted =
      !this.stopped &&
      file.compression === STORED &&
      file.size !== undefined &&
      file.size === file.originalSize &&
      file.size <= this.limits.maxEntryBytes &&
      name.startsWith(this.limits.prefix) &&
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
    this.writeOut(file, seq);
  }

  private writeOut(file: UnzipFile, seq: number): void {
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
    let held = false;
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
            if (this.latest.get(file.name) === seq)
              this.done.set(file.name, { temp, size, crc32: crc >>> 0, head });
            else await fs.promises.unlink(temp).catch(() => undefined);
          },
          async () => {
            if (held) this.broken = true;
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
        if (this.hold(data)) held = true;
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
