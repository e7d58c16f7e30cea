import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { EtagHasher } from './etag.js';
import { MEDIA_SNIFF_BYTES, sniffMediaType, type MediaType } from './mediaType.js';
import { storedKeyProblem } from './objectKey.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './privateFiles.js';
import { closeFile, openFile, syncData, syncFile, writeFile } from './fileCalls.js';
import { partialName } from './partialName.js';

export type StoreErrorKind = 'bad key' | 'too large' | 'bad type' | 'exists';

export class StoreError extends Error {
  constructor(readonly kind: StoreErrorKind) {
    super(kind);
  }
}

export interface SaveLimits {
  maxBytes: number;
  /** Whether a file of this type may be kept. */
  accept(type: MediaType): boolean;
  /** Refuse to replace a file already stored under the key. */
  insertOnly?: boolean;
  /** Runs once the whole file is in and its key known, before it takes that key; may refuse. */
  beforePlace?(key: string): Promise<void>;
}

export interface SavedFile {
  key: string;
  hash: string;
  size: number;
  type: MediaType;
}

/** A key, or how to name the file once its type is known. */
export type KeyChoice = string | ((type: MediaType) => string);

export interface StoredFile {
  stream: Readable;
  size: number;
  type: MediaType;
}

/** Folder under the root that holds uploads still arriving, and nothing else. */
const INCOMING_DIR = '.incoming';

/** A file written and synced under a temp name, not yet under its key. */
export interface StagedFile {
  key: string;
  size: number;
  type: MediaType;
  temp: string;
}

/** Deletes a file, gone already or not (one call, where `rm` looks first). */
async function removeIfThere(file: string): Promise<void> {
  await fsp.unlink(file).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}

/** Pictures and recordings on disk under one root, named by their object keys. */
export class FileStore {
  readonly root: string;
  /** Partial uploads; a dot-led name is never a key, so it is never served. */
  readonly incoming: string;
  private readonly madeDirs = new Set<string>();

  constructor(root: string) {
    this.root = path.resolve(root);
    this.incoming = path.join(this.root, INCOMING_DIR);
  }

  static forDataDir(dataDir: string): FileStore {
    return new FileStore(path.join(dataDir, 'storage'));
  }

  /** The file path of `key`, or null when the key could leave the root. */
  pathFor(key: string): string | null {
    if (storedKeyProblem(key) !== null) return null;
    const full = path.resolve(this.root, key);
    return full.startsWith(this.root + path.sep) ? full : null;
  }

  /**
   * Streams `source` to `key`: into a temp file in the incoming folder, renamed once complete,
   * so a reader never sees half a file. The type is read from the leading bytes; a file over
   * the limit or of another type is abandoned and its partial copy deleted.
   */
  async save(choice: KeyChoice, source: Readable, limits: SaveLimits): Promise<SavedFile> {
    if (typeof choice === 'string' && this.pathFor(choice) === null)
      throw new StoreError('bad key');
    await fsp.mkdir(this.incoming, { recursive: true, mode: PRIVATE_DIR_MODE });
    const temp = this.incomingTemp();

    const hasher = new EtagHasher();
    let size = 0;
    let head = Buffer.alloc(0);
    let type: MediaType | null = null;
    const decide = (): Error | null => {
      type = sniffMediaType(head);
      return type === null || !limits.accept(type) ? new StoreError('bad type') : null;
    };
    const check = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > limits.maxBytes) return done(new StoreError('too large'));
        if (type === null && head.length < MEDIA_SNIFF_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, MEDIA_SNIFF_BYTES - head.length)]);
          if (head.length === MEDIA_SNIFF_BYTES) {
            const refused = decide();
            if (refused !== null) return done(refused);
          }
        }
        hasher.update(chunk);
        done(null, chunk);
      },
      flush(done) {
        done(type === null ? decide() : null);
      },
    });

    try {
      await pipeline(
        source,
        check,
        fs.createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
      );
      // A parser that stops at its own limit ends the stream early instead of failing it.
      if ((source as Readable & { truncated?: boolean }).truncated === true)
        throw new StoreError('too large');
      const known = type as MediaType | null;
      if (known === null) throw new StoreError('bad type');
      const key = typeof choice === 'string' ? choice : choice(known);
      const target = this.pathFor(key);
      if (target === null) throw new StoreError('bad key');
      await limits.beforePlace?.(key);
      await fsp.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
      if (limits.insertOnly === true) {
        // A hard link fails when the name is taken, so two uploads cannot both win.
        await fsp.link(temp, target).catch((err: NodeJS.ErrnoException) => {
          throw err.code === 'EEXIST' ? new StoreError('exists') : err;
        });
        await fsp.rm(temp, { force: true });
      } else {
        await fsp.rename(temp, target);
      }
      return { key, hash: hasher.digest(), size, type: known };
    } catch (err) {
      await fsp.rm(temp, { force: true });
      throw err;
    }
  }

  /**
   * Writes `bytes` to a temp file and syncs it to disk, checked as `save` checks a stream;
   * `place` then gives it its key. For many files at once: nothing waits on a stream.
   */
  async stage(choice: KeyChoice, bytes: Buffer, limits: SaveLimits): Promise<StagedFile> {
    if (typeof choice === 'string' && this.pathFor(choice) === null)
      throw new StoreError('bad key');
    const { key, type } = this.checked(choice, bytes.length, bytes, limits);
    const temp = this.incomingTemp();
    const fd = await this.inDir(this.incoming, () => openFile(temp, 'wx', PRIVATE_FILE_MODE));
    try {
      for (let at = 0; at < bytes.length;) {
        const { bytesWritten } = await writeFile(fd, bytes, at, bytes.length - at, at);
        at += bytesWritten;
      }
      await syncData(fd);
    } catch (err) {
      await closeFile(fd);
      await removeIfThere(temp);
      throw err;
    }
    await closeFile(fd);
    return { key, size: bytes.length, type, temp };
  }

  /** The key and type of `size` bytes starting with `head`, or why they may not be kept. */
  private checked(
    choice: KeyChoice,
    size: number,
    head: Buffer,
    limits: SaveLimits,
  ): { key: string; type: MediaType } {
    if (size > limits.maxBytes) throw new StoreError('too large');
    const type = sniffMediaType(head.subarray(0, MEDIA_SNIFF_BYTES));
    if (type === null || !limits.accept(type)) throw new StoreError('bad type');
    const key = typeof choice === 'string' ? choice : choice(type);
    if (this.pathFor(key) === null) throw new StoreError('bad key');
    return { key, type };
  }

  /** A fresh temp file's name in the incoming folder, which `makeIncoming` makes. */
  private incomingTemp(): string {
    return path.join(this.incoming, partialName());
  }

  async makeIncoming(): Promise<void> {
    await this.inDir(this.incoming, () => Promise.resolve());
  }

  /**
   * Takes a file already written and synced under an incoming temp name, checked as `stage` checks
   * bytes by its size and leading bytes; a refused one is deleted.
   */
  async adopt(
    choice: KeyChoice,
    file: { temp: string; size: number; head: Buffer },
    limits: SaveLimits,
  ): Promise<StagedFile> {
    try {
      const { key, type } = this.checked(choice, file.size, file.head, limits);
      return { key, size: file.size, type, temp: file.temp };
    } catch (err) {
      await removeIfThere(file.temp);
      throw err;
    }
  }

  /**
   * Gives a staged file its key; `syncFolders` makes it last. A rename, one call where a link
   * and an unlink are two: the caller claims the key for its owner first, and a key claimed
   * already refuses the claim, so no stored file is replaced.
   */
  async place(file: StagedFile): Promise<void> {
    const target = this.pathFor(file.key);
    if (target === null) throw new StoreError('bad key');
    await this.inDir(path.dirname(target), () => fsp.rename(file.temp, target));
  }

  /** Drops a staged file that will not be placed. */
  async unstage(file: StagedFile): Promise<void> {
    await removeIfThere(file.temp);
  }

  /** Syncs the folders that hold `keys`, so the names placed there survive a power cut. */
  async syncFolders(keys: Iterable<string>): Promise<void> {
    const folders = new Set([this.root]);
    for (const key of keys) {
      const target = this.pathFor(key);
      if (target !== null) folders.add(path.dirname(target));
    }
    await Promise.all(
      [...folders].map(async (folder) => {
        const fd = await openFile(folder, 'r');
        try {
          await syncFile(fd);
        } finally {
          await closeFile(fd);
        }
      }),
    );
  }

  /**
   * Runs `work`, which makes a name in `dir`, creating the folder first only once per store:
   * many files go into few folders. A folder removed meanwhile is made again.
   */
  private async inDir<T>(dir: string, work: () => Promise<T>): Promise<T> {
    if (!this.madeDirs.has(dir)) {
      await fsp.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      this.madeDirs.add(dir);
    }
    try {
      return await work();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      await fsp.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      return work();
    }
  }

  /** Whether a file is stored under `key`. */
  async has(key: string): Promise<boolean> {
    const file = this.pathFor(key);
    if (file === null) return false;
    return fsp.stat(file).then(
      (st) => st.isFile(),
      () => false,
    );
  }

  /** Moves a stored picture to another key. */
  async rename(from: string, to: string): Promise<void> {
    const source = this.pathFor(from);
    const target = this.pathFor(to);
    if (source === null || target === null) throw new StoreError('bad key');
    await fsp.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
    await fsp.rename(source, target);
  }

  /** Deletes the picture under `key`, if any; says whether there was one. */
  async remove(key: string): Promise<boolean> {
    const file = this.pathFor(key);
    if (file === null) return false;
    try {
      await fsp.rm(file);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
  }

  /** Whether a file is stored under `key`. */
  async holds(key: string): Promise<boolean> {
    const file = this.pathFor(key);
    if (file === null) return false;
    try {
      return (await fsp.stat(file)).isFile();
    } catch {
      return false;
    }
  }

  /** The stored picture under `key`, or null when there is none. */
  async open(key: string): Promise<StoredFile | null> {
    const file = this.pathFor(key);
    if (file === null) return null;
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch {
      return null;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new StoreError('bad key');
      const head = Buffer.alloc(MEDIA_SNIFF_BYTES);
      const { bytesRead } = await handle.read(head, 0, MEDIA_SNIFF_BYTES, 0);
      const type = sniffMediaType(head.subarray(0, bytesRead));
      if (type === null) throw new StoreError('bad type');
      return { stream: handle.createReadStream({ start: 0 }), size: stat.size, type };
    } catch {
      await handle.close();
      return null;
    }
  }
}
