import type { AdminDeps } from '../src/admin/commands.js';
import { FileStore } from '../src/storage/fileStore.js';
import { SessionService } from '../src/services/sessionService.js';
import type { UsersTable } from '../src/db/schema.js';
import type { Insertable } from 'kysely';
import { ApiClient } from './client.js';
import type { TestServer } from './harness.js';

let serial = 0;

/** A user row straight in the database: a fresh mobile number and name unless given. */
export async function insertUser(
  server: Pick<TestServer, 'db' | 'clock'>,
  overrides: Partial<Insertable<UsersTable>> = {},
): Promise<number> {
  serial += 1;
  const now = server.clock.now();
  const row = await server.db.kysely
    .insertInto('users')
    .values({
      mobile: `139${String(10000000 + serial).slice(-8)}`,
      name: `用户${serial}`,
      add_time: now,
      update_time: now,
      last_login: now,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A user row straight in the database, and a client signed in as that user. */
export async function signedInClient(
  server: TestServer,
  overrides: Partial<Insertable<UsersTable>> = {},
): Promise<{ client: ApiClient; userId: number }> {
  const userId = await insertUser(server, overrides);
  const client = new ApiClient(server);
  client.sid = await new SessionService(server.ctx).start(userId, 'test');
  return { client, userId };
}

/** What the administration commands work on, for the test service's data. */
export function adminDeps(server: TestServer): AdminDeps {
  return { db: server.db, clock: server.clock, store: FileStore.forDataDir(server.dataDir) };
}

/** The id of the user's cancellation request. */
export async function offRequestId(server: TestServer, userId: number): Promise<string> {
  const request = await server.db.kysely
    .selectFrom('account_off_requests')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return String(request.id);
}
