/*
 * Brings the database up to the newest schema. Kysely's Migrator asks the provider for the named
 * migrations, skips those recorded as done and runs the rest in order of name, so 005_file_owners
 * comes before 005_limits.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connect.js';
import { initial } from './migrations/001_initial.js';
import { notes } from './migrations/002_notes.js';
import { usage } from './migrations/003_usage.js';
import { clientIds } from './migrations/004_client_ids.js';
import { fileOwners } from './migrations/005_file_owners.js';
import { limits } from './migrations/005_limits.js';
import { sync } from './migrations/006_sync.js';
import { recordings } from './migrations/007_recordings.js';

/** Every migration, in order. Names are stored in the database: never rename one. */
function migrations(db: Db): Record<string, Migration> {
  return {
    '001_initial': initial(db.dialect),
    '002_notes': notes(db.dialect),
    '003_usage': usage(db.dialect),
    '004_client_ids': clientIds(),
    '005_file_owners': fileOwners(),
    '005_limits': limits(),
    '006_sync': sync(db.dialect),
    '007_recordings': recordings(),
  };
}

export async function migrate(db: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations(db)) };
  // migrateToLatest reports a failure in its result instead of throwing, so both fields are
  // checked. results may be undefined when the error came before any migration ran; the message
  // then carries no name.
  const { error, results } = await new Migrator({ db: db.kysely, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
