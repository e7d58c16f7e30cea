import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';
import { FileOwnerRepository } from '../db/repositories/fileOwnerRepository.js';
import { UserRepository } from '../db/repositories/userRepository.js';
import type { FileStore } from '../storage/fileStore.js';
import { storedKeyOf } from '../storage/storageAddress.js';

export interface AccountRemovalDeps {
  db: Db;
  clock: Clock;
  store: FileStore;
}

const DRAIN_BATCH = 200;

/**
 * Carries out an account's cancellation: its rows go in one transaction, which also writes
 * down every stored file it owned or named; the files are deleted after, from that list, so
 * a run cut short is finished by the next one (or by the next start).
 */
export class AccountRemoval {
  constructor(private readonly deps: AccountRemovalDeps) {}

  /** Deletes the account and its files; false when there was no such account. */
  async carryOut(userId: number): Promise<boolean> {
    const { db, clock } = this.deps;
    const found = await db.kysely.transaction().execute(async (trx) => {
      const users = new UserRepository(trx);
      // Held until commit, so no upload can record a new file for the account meanwhile.
      const user = await users.findForRemoval(userId, db.dialect);
      if (user === null) return false;
      const owners = new FileOwnerRepository(trx);
      const named = (await users.pictureAddresses(user.id))
        .map(storedKeyOf)
        .filter((k): k is string => k !== null);
      const owned = await owners.keysOf(user.id);
      await owners.queueDeletions([...new Set([...owned, ...named])], clock.now());
      await owners.forgetUser(user.id);
      await users.deleteWithData(user.id, user.mobile);
      return true;
    });
    return found;
  }

  /**
   * Deletes every file still on the list, but any that another account owns or whose rows
   * name it. Answers how many files were deleted.
   */
  async finishPending(): Promise<number> {
    const { db, store } = this.deps;
    const owners = new FileOwnerRepository(db.kysely);
    const users = new UserRepository(db.kysely);
    let removed = 0;
    for (;;) {
      const keys = await owners.pendingDeletions(DRAIN_BATCH);
      if (keys.length === 0) return removed;
      for (const key of keys) {
        const kept = (await owners.ownerOf(key)) !== null || (await users.anyPictureMentions(key));
        if (!kept && (await store.remove(key))) removed += 1;
        await owners.deletionDone(key);
      }
    }
  }
}
