/*
 * Starts a table with its id column, so a migration chains its own columns after it.
 */
import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from '../connect.js';

/** An auto-numbered integer primary key in either database. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  // SQLite's autoincrement keeps deleted ids from being reused.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
