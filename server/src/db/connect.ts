import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { CachingSqliteDialect } from './sqliteDriver.js';
import { ensurePrivateDir, ensurePrivateFile, restrictIfPresent } from '../storage/privateFiles.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  /**
   * A number that moves whenever the database may have changed, in this process or another;
   * null when that cannot be told now (always on PostgreSQL). Equal numbers from two reads
   * mean nothing changed in between.
   */
  changeStamp(): number | null;
  close(): Promise<void>;
}

// int8 (counts, bigint columns) as JS numbers: every value we keep fits well below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));

type DbSetting = { databaseUrl: string | null; dataDir: string };

/** Whether the settings name a PostgreSQL server. */
export function usesPostgres(opts: DbSetting): boolean {
  return opts.databaseUrl !== null && /^postgres(ql)?:\/\//.test(opts.databaseUrl);
}

/** The SQLite database file the settings name. */
export function sqliteFile(opts: DbSetting): string {
  return opts.databaseUrl !== null && opts.databaseUrl.startsWith('sqlite:')
    ? opts.databaseUrl.slice('sqlite:'.length)
    : path.join(opts.dataDir, 'lumora.sqlite');
}

export function openDb(opts: DbSetting): Db {
  if (usesPostgres(opts) && opts.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20 });
    // An idle connection the server closed (restart, failover, dropped test database) is
    // dropped from the pool and replaced on demand; unhandled, it would end the process.
    pool.on('error', () => {});
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      kysely,
      dialect: 'postgres',
      changeStamp: () => null,
      close: () => kysely.destroy(),
    };
  }
  ensurePrivateDir(opts.dataDir);
  const file = sqliteFile(opts);
  // SQLite gives its -wal and -shm files the database file's mode.
  ensurePrivateFile(file);
  for (const side of ['-wal', '-shm']) restrictIfPresent(file + side);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const dialect = new CachingSqliteDialect(sqlite);
  const kysely = new Kysely<Database>({ dialect });
  return {
    kysely,
    dialect: 'sqlite',
    changeStamp: () => dialect.changeStamp(),
    close: () => kysely.destroy(),
  };
}
