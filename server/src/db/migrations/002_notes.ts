/*
 * Seeds the built-in covers and builds the index for searching note text. The index differs by
 * dialect: PostgreSQL maintains its own, while on SQLite three triggers carry each change of notes
 * into a separate FTS5 table.
 */
import { sql, type Kysely } from 'kysely';
import { COVER_DESIGNS, coverImagePath } from '../../covers/designs.js';
import type { DialectName } from '../connect.js';

type AnyDb = Kysely<unknown>;

async function seedCovers(db: AnyDb): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const typed = db as unknown as Kysely<{
    covers: {
      name: string;
      img: string;
      title_color: string;
      more_icon_color: string;
      note_num_color: string;
      bg_color: string;
      rank: number;
      add_time: number;
      update_time: number;
    };
  }>;
  // The image path identifies a seeded cover, so one whose path is already stored is skipped and
  // not inserted twice.
  const present = await typed.selectFrom('covers').select('img').execute();
  const have = new Set(present.map((r) => r.img));
  const rows = COVER_DESIGNS.map((d, i) => ({
    name: d.name,
    img: coverImagePath(i + 1),
    title_color: d.titleColor,
    more_icon_color: d.moreIconColor,
    note_num_color: d.noteNumColor,
    bg_color: d.bgColor,
    rank: i + 1,
    add_time: now,
    update_time: now,
  })).filter((r) => !have.has(r.img));
  if (rows.length > 0) await typed.insertInto('covers').values(rows).execute();
}

/** Substring search over note text: FTS5 trigrams on SQLite, pg_trgm on PostgreSQL. */
async function searchIndex(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE INDEX notes_content_trgm ON notes USING gin (content gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  // content='notes' makes FTS5 read the text from notes by rowid instead of keeping a copy, so the
  // index stays right only while the triggers below report each change.
  await sql`CREATE VIRTUAL TABLE notes_fts USING fts5(
    content, content='notes', content_rowid='id', tokenize='trigram'
  )`.execute(db);
  await sql`CREATE TRIGGER notes_fts_insert AFTER INSERT ON notes BEGIN
    INSERT INTO notes_fts(rowid, content) VALUES (new.id, new.content);
  END`.execute(db);
  // An index without its own copy must be given the old text to know which trigrams to remove;
  // other text would corrupt it.
  await sql`CREATE TRIGGER notes_fts_delete AFTER DELETE ON notes BEGIN
    INSERT INTO notes_fts(notes_fts, rowid, content) VALUES ('delete', old.id, old.content);
  END`.execute(db);
  await sql`CREATE TRIGGER notes_fts_update AFTER UPDATE OF content ON notes BEGIN
    INSERT INTO notes_fts(notes_fts, rowid, content) VALUES ('delete', old.id, old.content);
    INSERT INTO notes_fts(rowid, content) VALUES (new.id, new.content);
  END`.execute(db);
  // The triggers see only later changes, so notes that already exist are indexed here.
  await sql`INSERT INTO notes_fts(notes_fts) VALUES ('rebuild')`.execute(db);
}

export function notes(dialect: DialectName) {
  return {
    async up(db: AnyDb): Promise<void> {
      await seedCovers(db);
      await searchIndex(db, dialect);
    },
  };
}
