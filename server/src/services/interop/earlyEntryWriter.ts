import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { Unzip, type UnzipFile } from 'fflate';
import { closeFile, openFile, syncData, writeFile, writeFiles } from '../../storage/fileCalls.js';
import { partialName } from '../../storage/partialName.js';

/**
 * The reading behind `EarlyEntries`, on a thread of its own: the arriving archive's local
 * headers are followed and each stored entry under the prefix is written to a file of its own
 * and synced, many files at once on the pool. Whatever the entries do not take is written to
 * the archive's own file at its place, so the bytes they hold are written once (a hole reads
 * as zeros).
 */

/** An entry written out and synced as it arrived: its bytes in `temp`. */
export interface WrittenEntry {
  temp: string;
  size: number;
  crc32: number;
  /** The entry's leading bytes, for its type. */
  head: Uint8Array;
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
  /** The folder the entries' temp files go in. */
  tempDir: string;
  tempMode: number;
}

/** What the reading ended with: the entries written out, by name. */
export interface EarlyOutcome {
  entries: [string, WrittenEntry][];
  /** Bytes left out of the archive's file were lost. */
  broken: boolean;
}

const DEFLATED = 8;
const STORED = 0;
// Bytes taken but not yet written (for entries, synced): the archive waits past this, which
// also bounds the files open at once.
const BACKLOG_BYTES = 16 * 1024 * 1024;
const FLUSH_BYTES = 1024 * 1024;
// The archive's own bytes go out in large writes: they arrive in socket-sized pieces.
const ARCHIVE_RUN_BYTES = 4 * 1024 * 1024;

/** Takes the data of deflated entries without inflating it: none of them is written out. */
class SkipDeflated {
  static readonly compression = DEFLATED;
  ondata: (err: Error | null, data: Uint8Array, final: boolean) => void = () => undefined;
  push(): void {}
}

/** Writes `chunks` at `at`, all of them: a vectored write may take only part. */
async function writeAllAt(fd: number, chunks: Uint8Array[], at: number): Promise<void> {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const { bytesWritten } = await writeFiles(fd, chunks, at);
  if (bytesWritten < total) {
    const rest = Buffer.concat(chunks).subarray(bytesWritten);
    for (let from = 0; from < rest.length;) {
      const { bytesWritten: n } = await writeFile(
        fd,
        rest,
        from,
        rest.length - from,
        at + bytesWritten + from,
      );
      from += n;
    }
  }
}

/** The same, blocking: for the archive's own file, written by this thread alone. */
function writeAllAtNow(fd: number, chunks: Uint8Array[], at: number): void {
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const done = fs.writevSync(fd, chunks, at);
  if (done === total) return;
  const rest = Buffer.concat(chunks).subarray(done);
  for (let from = 0; from < rest.length;)
    from += fs.writeSync(fd, rest, from, rest.length - from, at + done + from);
}

export class EarlyEntryWriter {
  private readonly unzip = new Unzip();
  private readonly done = new Map<string, WrittenEntry>();
  /** The last entry of each name: the directory reader keeps the last one too. */
  private readonly latest = new Map<string, number>();
  private seq = 0;
  private readonly syncing = new Set<Promise<void>>();
  /** Ends the entry being written when the archive stops before its end. */
  private cutShort: (() => void) | null = null;
  private stopped = false;
  private entries = 0;
  private bytes = 0;
  private backlog = 0;
  private drained: (() => void) | null = null;
  private readonly archiveFd: number;
  /** Where the next piece starts in the archive. */
  private received = 0;
  /** The piece being read, and the parts of it that entries took. */
  private piece: Uint8Array | null = null;
  private taken: [number, number][] = [];
  private run: { at: number; parts: Uint8Array[]; bytes: number } | null = null;
  private failure: Error | null = null;
  private broken = false;
  private closed = false;

  constructor(private readonly limits: EarlyLimits) {
    this.unzip.register(SkipDeflated);
    this.unzip.onfile = (file) => this.onFile(file);
    this.archiveFd = fs.openSync(limits.archive, 'wx', limits.tempMode);
  }

  /** The next piece of the archive; resolves once the backlog allows more. */
  async push(chunk: Uint8Array): Promise<void> {
    const at = this.received;
    this.received += chunk.length;
    this.piece = chunk;
    this.taken = [];
    if (!this.stopped) {
      try {
        this.unzip.push(chunk);
      } catch {
        // A malformed archive, or an entry not to follow: the rest goes to the archive's file.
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

  /** Once the archive's file and every entry are on disk: the entries written out. */
  async finish(): Promise<EarlyOutcome> {
    this.stop();
    this.sendRun();
    await this.settle();
    if (this.failure !== null) {
      await this.abandon();
      throw this.failure;
    }
    return { entries: [...this.done], broken: this.broken };
  }

  /** Gives up once something failed: no entry is handed out, and their files are deleted. */
  async abandon(): Promise<void> {
    await this.settle();
    const left = [...this.done.values()];
    this.done.clear();
    await Promise.all(left.map((e) => fsp.unlink(e.temp).catch(() => undefined)));
  }

  /** Stops taking entries, then waits for every entry's file and closes the archive's. */
  private async settle(): Promise<void> {
    this.stop();
    while (this.syncing.size > 0) await Promise.all([...this.syncing]);
    if (!this.closed) fs.closeSync(this.archiveFd);
    this.closed = true;
  }

  /** Bytes of the archive no entry took, for its file. */
  private keep(at: number, bytes: Uint8Array): void {
    if (this.run !== null && this.run.at + this.run.bytes !== at) this.sendRun();
    this.run ??= { at, parts: [], bytes: 0 };
    this.run.parts.push(bytes);
    this.run.bytes += bytes.length;
    if (this.run.bytes >= ARCHIVE_RUN_BYTES) this.sendRun();
  }

  private sendRun(): void {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    try {
      writeAllAtNow(this.archiveFd, run.parts, run.at);
    } catch (err) {
      this.failure ??= err instanceof Error ? err : new Error(String(err));
    }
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
    // Entries the stream cannot follow cheaply end the reading: the directory reader takes them,
    // and whatever follows, from the archive's file. The end of one of unknown size is found
    // only by testing each byte after it for the next header (the archive's own description,
    // which comes last, is one); another method's bytes would be held until the next entry.
    if (file.size === undefined || (file.compression !== STORED && file.compression !== DEFLATED))
      throw new Error('an entry not to follow');
    const wanted =
      !this.stopped &&
      file.compression === STORED &&
      file.size === file.originalSize &&
      file.size <= this.limits.maxEntryBytes &&
      name.startsWith(this.limits.prefix) &&
      this.entries < this.limits.maxEntries &&
      this.bytes + file.size <= this.limits.maxBytes;
    if (!wanted) {
      file.ondata = () => undefined;
      file.start();
      return;
    }
    this.entries++;
    this.bytes += file.size;
    this.writeOut(file, seq);
  }

  private writeOut(file: UnzipFile, seq: number): void {
    // Named as the store names its partial files, so a sweep finds those a crash leaves.
    const temp = path.join(this.limits.tempDir, partialName());
    const chunks: Uint8Array[] = [];
    let crc = 0;
    let size = 0;
    let head = new Uint8Array(0);
    let held = false;
    let ended = false;
    // Every call on the pool, several files at once: this thread only follows the archive.
    let fd: number | null = null;
    let written: Promise<void> = openFile(temp, 'wx', this.limits.tempMode).then((opened) => {
      fd = opened;
    });
    /** Bytes handed to writes so far; those after wait in `chunks`. */
    let flushed = 0;
    const flush = () => {
      if (chunks.length === 0) return;
      const batch = chunks.splice(0);
      const at = flushed;
      flushed = size;
      written = written.then(() => writeAllAt(fd!, batch, at));
    };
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
            await syncData(fd!);
            await closeFile(fd!);
            if (this.latest.get(file.name) === seq)
              this.done.set(file.name, { temp, size, crc32: crc >>> 0, head });
            else await fsp.unlink(temp).catch(() => undefined);
          },
          async () => {
            if (held) this.broken = true;
            this.stop();
            if (fd !== null) await closeFile(fd).catch(() => undefined);
            await fsp.unlink(temp).catch(() => undefined);
          },
        )
        .finally(() => {
          this.syncing.delete(task);
          this.backlog -= size;
          this.wake();
        });
      this.syncing.add(task);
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
        this.backlog += data.length;
        if (size - flushed >= FLUSH_BYTES) flush();
      }
      if (final) end(true);
    };
    file.start();
  }
}
