import type { Readable } from 'node:stream';
import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';
import { FileOwnerRepository } from '../db/repositories/fileOwnerRepository.js';
import { UserRepository } from '../db/repositories/userRepository.js';
import { eachAtOnce } from './eachAtOnce.js';
import type { FileStore, KeyChoice, SavedFile, SaveLimits, StagedFile } from './fileStore.js';

/** The account a file was to be stored for no longer exists or is no longer active. */
export class OwnerGone extends Error {
  constructor() {
    super('account gone');
  }
}

/** Stores files with their owner recorded, so an account's removal can find every one. */
export class OwnedFiles {
  private readonly owners: FileOwnerRepository;
  private readonly users: UserRepository;

  constructor(
    readonly store: FileStore,
    db: Db,
    private readonly clock: Clock,
  ) {
    this.owners = new FileOwnerRepository(db.kysely);
    this.users = new UserRepository(db.kysely);
  }

  /** Whether `userId` names an account that may still store files. */
  async mayStore(userId: number): Promise<boolean> {
    return (await this.users.findById(userId))?.status === 1;
  }

  /**
   * Saves `source` for `userId`. The owner is recorded before the file takes its key, and
   * checked again after: an account removed meanwhile has had its files deleted already, so
   * the file is deleted here instead of being left without an owner.
   */
  async save(
    userId: number,
    choice: KeyChoice,
    source: Readable,
    limits: Omit<SaveLimits, 'beforePlace'>,
  ): Promise<SavedFile> {
    // Set from the callback below; an object so the catch sees what it set.
    const claimed: { key: string | null } = { key: null };
    try {
      const saved = await this.store.save(choice, source, {
        ...limits,
        beforePlace: async (key) => {
          const claim = await this.owners.claim(key, userId, this.clock.now());
          if (claim === 'refused') throw new OwnerGone();
          if (claim === 'new') claimed.key = key;
        },
      });
      if (!(await this.owners.isOwner(saved.key, userId))) {
        claimed.key = null;
        await this.store.remove(saved.key);
        throw new OwnerGone();
      }
      return saved;
    } catch (err) {
      if (claimed.key !== null) await this.owners.release(claimed.key, userId);
      throw err;
    }
  }

  /**
   * Gives files staged for `userId` their keys, as `save` does one by one: owners recorded
   * first, the folders synced, the account checked again after. Any failure undoes them all.
   */
  async placeAll(
    userId: number,
    staged: readonly StagedFile[],
    concurrency: number,
  ): Promise<void> {
    const keys = staged.map((f) => f.key);
    const placed: string[] = [];
    let claimed = false;
    try {
      if (!(await this.mayStore(userId))) throw new OwnerGone();
      claimed = await this.owners.claimAll(keys, userId, this.clock.now());
      if (!claimed) throw new OwnerGone();
      await eachAtOnce(staged, concurrency, async (file) => {
        await this.store.place(file);
        placed.push(file.key);
      });
      await this.store.syncFolders(keys);
      if (!(await this.mayStore(userId)) || !(await this.owners.ownsAll(keys, userId)))
        throw new OwnerGone();
    } catch (err) {
      for (const key of placed) await this.store.remove(key);
      for (const file of staged) await this.store.unstage(file);
      if (claimed) await this.owners.releaseAll(keys, userId);
      throw err;
    }
  }

  /** Deletes files placed for `userId` that are not kept after all, and their owner records. */
  async discardAll(userId: number, keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.store.remove(key);
    await this.owners.releaseAll(keys, userId);
  }

  /** Deletes a file saved for `userId` that is not kept after all, and its owner record. */
  async discard(userId: number, key: string): Promise<void> {
    await this.store.remove(key);
    await this.owners.release(key, userId);
  }
}
