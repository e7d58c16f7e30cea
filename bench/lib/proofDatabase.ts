import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDb } from '../../server/src/db/connect.js';
import type { Ledger } from './diaryClient.js';

/** The per-address and per-user allowances would refuse one machine playing 200 phones. */
export const LIFTED_LIMITS = {
  LUMORA_DEVICE_ACCOUNTS_PER_IP_HOUR: '1000000',
  LUMORA_UPLOAD_TOKENS_PER_HOUR: '1000000',
  LUMORA_STORAGE_DAILY_MB: '1048576',
};

/** A fresh database and data directory for one run, on SQLite or PostgreSQL. */
export interface ProofDatabase {
  label: string;
  dataDir: string;
  /** What the service is started with. */
  env: Record<string, string>;
  databaseUrl: string | null;
  drop(): Promise<void>;
}

/** The PostgreSQL server to create throwaway databases on (the test suites' setting). */
export const adminPgUrl = process.env.LUMORA_BENCH_PG_URL ?? process.env.LUMORA_TEST_PG_URL;

export async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<ProofDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-proof-${kind}-`));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (kind === 'sqlite') {
    return {
      label: 'SQLite',
      dataDir,
      env: { LUMORA_DATA_DIR: dataDir, LUMORA_LOG_LEVEL: 'error' },
      databaseUrl: null,
      drop: () => Promise.resolve(removeDir()),
    };
  }
  if (adminPgUrl === undefined) throw new Error('LUMORA_TEST_PG_URL is not set');
  const name = `lumora_proof_${randomBytes(5).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminPgUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminPgUrl);
  url.pathname = `/${name}`;
  return {
    label: 'PostgreSQL',
    dataDir,
    env: {
      LUMORA_DATA_DIR: dataDir,
      LUMORA_DATABASE_URL: url.toString(),
      LUMORA_LOG_LEVEL: 'error',
    },
    databaseUrl: url.toString(),
    async drop() {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      removeDir();
    },
  };
}

export interface LedgerCheck {
  checked: number;
  lost: number;
  examples: string[];
}

/** Every acknowledged write, looked up in the database and the storage folder (service stopped). */
export async function checkLedger(target: ProofDatabase, ledger: Ledger): Promise<LedgerCheck> {
  const db = openDb({ databaseUrl: target.databaseUrl, dataDir: target.dataDir });
  const lostOnes: string[] = [];
  try {
    const notes = new Map(
      (await db.kysely.selectFrom('notes').select(['id', 'content']).execute()).map((r) => [
        String(r.id),
        r.content,
      ]),
    );
    for (const [id, { contents, mayBeGone }] of ledger.notes) {
      const content = notes.get(id);
      if (content === undefined ? !mayBeGone : !contents.has(content))
        lostOnes.push(`note ${id}: ${content === undefined ? 'missing' : 'other content'}`);
    }
    for (const id of ledger.deleted) if (notes.has(id)) lostOnes.push(`note ${id}: not deleted`);
    const books = new Map(
      (await db.kysely.selectFrom('notebooks').select(['id', 'title']).execute()).map((r) => [
        String(r.id),
        r.title,
      ]),
    );
    for (const [id, title] of ledger.books)
      if (books.get(id) !== title) lostOnes.push(`notebook ${id}: missing`);
    for (const [key, size] of ledger.files) {
      const file = path.join(target.dataDir, 'storage', key);
      if (!fs.existsSync(file) || fs.statSync(file).size !== size)
        lostOnes.push(`file ${key}: missing`);
    }
  } finally {
    await db.close();
  }
  const checked = ledger.notes.size + ledger.deleted.size + ledger.books.size + ledger.files.size;
  return { checked, lost: lostOnes.length, examples: lostOnes.slice(0, 5) };
}

/**
 * SQLite: integrity_check and the search index against its notes. PostgreSQL: amcheck over
 * every B-tree index. Both: notebooks' note counts against their notes, notes without a notebook.
 */
export async function checkIntegrity(target: ProofDatabase): Promise<string[]> {
  const db = openDb({ databaseUrl: target.databaseUrl, dataDir: target.dataDir });
  const problems: string[] = [];
  try {
    if (db.dialect === 'sqlite') {
      const rows = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(
        db.kysely,
      );
      const verdict = rows.rows.map((r) => r.integrity_check).join('; ');
      if (verdict !== 'ok') problems.push(`integrity_check: ${verdict}`);
      try {
        await sql`INSERT INTO notes_fts(notes_fts, rank) VALUES ('integrity-check', 1)`.execute(
          db.kysely,
        );
      } catch (err) {
        problems.push(`search index: ${(err as Error).message}`);
      }
    } else {
      await sql`CREATE EXTENSION IF NOT EXISTS amcheck`.execute(db.kysely);
      const indexes = await sql<{ name: string }>`
        SELECT c.relname AS name FROM pg_index i
        JOIN pg_class c ON c.oid = i.indexrelid
        JOIN pg_am a ON a.oid = c.relam
        JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE a.amname = 'btree' AND n.nspname = 'public'`.execute(db.kysely);
      for (const { name } of indexes.rows) {
        try {
          await sql`SELECT bt_index_check(${name}::regclass, true)`.execute(db.kysely);
        } catch (err) {
          problems.push(`index ${name}: ${(err as Error).message}`);
        }
      }
    }
    const counts = await sql<{ id: number; note_num: number; actual: number }>`
      SELECT b.id, b.note_num, (SELECT count(*) FROM notes n WHERE n.book_id = b.id) AS actual
      FROM notebooks b`.execute(db.kysely);
    const wrong = counts.rows.filter((r) => Number(r.note_num) !== Number(r.actual));
    if (wrong.length > 0) problems.push(`${wrong.length} notebooks with a wrong note count`);
    const orphans = await sql<{ n: number }>`
      SELECT count(*) AS n FROM notes n
      WHERE NOT EXISTS (SELECT 1 FROM notebooks b WHERE b.id = n.book_id)`.execute(db.kysely);
    if (Number(orphans.rows[0]?.n ?? 0) > 0)
      problems.push(`${orphans.rows[0]?.n} notes without a notebook`);
  } finally {
    await db.close();
  }
  return problems;
}
