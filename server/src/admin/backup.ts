/*
 * Copies the service's database and stored files into a directory, and brings such a directory
 * back into an empty installation. Both directions meet in the manifest: a backup writes it after
 * everything it describes, and a restore reads it first and checks each listed file before
 * changing the destination. The settings decide between SQLite, copied as a single file, and
 * PostgreSQL, handled by its command-line tools. Both operations return lines of text for the
 * administrator and report expected refusals as AdminError.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { z } from 'zod';
import { openDb, sqliteFile, usesPostgres } from '../db/connect.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../storage/privateFiles.js';
import { AdminError } from './commands.js';

/** What a backup needs of the settings: where the database and the stored files are. */
export interface BackupSetting {
  databaseUrl: string | null;
  dataDir: string;
}

/**
 * Starts a program without a shell, so a path with spaces stays one argument, and rejects on a
 * non-zero exit code, which is how a failed dump or restore is noticed.
 */
const run = promisify(execFile);
/**
 * These four names are the layout of a backup directory; changing one makes existing backups
 * unreadable to restore.
 */
const MANIFEST = 'manifest.json';
const SQLITE_COPY = 'lumora.sqlite';
const PG_DUMP = 'database.pgdump';
const FILES = 'files';
// Where Debian keeps the PostgreSQL tools when they are not on PATH.
const PG_BIN_DIRS = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
];

/**
 * The literals act as a format check: a manifest with another version number fails to parse, and
 * readManifest then reports that the directory holds no backup.
 */
const manifestSchema = z.object({
  format: z.literal('lumora-backup'),
  version: z.literal(1),
  created: z.string(),
  database: z.enum(['sqlite', 'postgres']),
  files: z.array(z.object({ path: z.string(), size: z.number(), md5: z.string() })),
});
type Manifest = z.infer<typeof manifestSchema>;

/**
 * Takes the first listed directory that has the tool, so version 17 wins over 15 when both are
 * installed; otherwise the bare name is returned and looked up on PATH.
 */
function pgTool(name: string): string {
  for (const dir of PG_BIN_DIRS) {
    const full = path.join(dir, name);
    if (fs.existsSync(full)) return full;
  }
  return name;
}

/** The connection as environment variables, so the password never shows in a process list. */
function pgEnv(databaseUrl: string): NodeJS.ProcessEnv {
  const url = new URL(databaseUrl);
  // URL parts are percent-encoded, hence the decoding; the path "/app" loses its slash to become
  // database "app", and a missing port becomes 5432.
  return {
    ...process.env,
    PGHOST: decodeURIComponent(url.hostname),
    PGPORT: url.port === '' ? '5432' : url.port,
    PGUSER: decodeURIComponent(url.username),
    PGPASSWORD: decodeURIComponent(url.password),
    PGDATABASE: decodeURIComponent(url.pathname.slice(1)),
  };
}

/**
 * Streams the file through the hash, so a large file is not held in memory whole.
 */
async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/** The data directory's own files: everything but the database and half-finished work. */
async function dataFiles(setting: BackupSetting, skip: string): Promise<string[]> {
  const root = path.resolve(setting.dataDir);
  const db = sqliteFile(setting);
  // SQLite's -wal and -shm companions belong to the live database, which is copied separately, so
  // they are left out along with it.
  const left = new Set([db, `${db}-wal`, `${db}-shm`].map((f) => path.resolve(f)));
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Skipping the backup's own temporary directory keeps it from copying itself when the target
      // lies inside the data directory.
      if (full === skip || full === path.join(root, 'imports') || entry.name.endsWith('.part'))
        continue;
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && !left.has(full)) found.push(path.relative(root, full));
    }
  };
  // A data directory that does not exist yet yields an empty list, so a restore can start from
  // nothing.
  if (fs.existsSync(root)) await walk(root);
  return found.sort();
}

function isEmptyDir(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/**
 * A consistent copy of the service's data in `dir`, taken while it runs: the database first
 * (SQLite's online backup, or pg_dump), then the stored files it names (stored files are never
 * changed, only added). Written under a temporary name and renamed when complete.
 */
export async function backup(setting: BackupSetting, dir: string | undefined): Promise<string[]> {
  if (dir === undefined || dir.trim() === '') throw new AdminError('usage: backup <dir>');
  const target = path.resolve(dir);
  if (!isEmptyDir(target)) throw new AdminError(`${target} is not empty`);
  // The temporary directory is a sibling of the target, so the final rename normally stays within
  // one file system and needs no second copy: /b/mon is first written as /b/mon.partial- plus 12
  // hex digits.
  const temp = `${target}.partial-${randomBytes(6).toString('hex')}`;
  await fsp.mkdir(temp, { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    const postgres = usesPostgres(setting);
    if (postgres) {
      await run(
        pgTool('pg_dump'),
        ['--format=custom', '--no-owner', `--file=${path.join(temp, PG_DUMP)}`],
        {
          env: pgEnv(setting.databaseUrl ?? ''),
        },
      );
    } else {
      const source = sqliteFile(setting);
      if (!fs.existsSync(source)) throw new AdminError(`no database at ${source}`);
      const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
      try {
        await db.backup(path.join(temp, SQLITE_COPY));
      } finally {
        db.close();
      }
    }
    const files: Manifest['files'] = [];
    for (const rel of await dataFiles(setting, temp)) {
      const to = path.join(temp, FILES, rel);
      await fsp.mkdir(path.dirname(to), { recursive: true, mode: PRIVATE_DIR_MODE });
      await fsp.copyFile(path.join(setting.dataDir, rel), to);
      // Size and checksum are taken from the copy, not the source, so they describe exactly the
      // bytes a restore will read.
      files.push({ path: rel, size: (await fsp.stat(to)).size, md5: await md5Of(to) });
    }
    const manifest: Manifest = {
      format: 'lumora-backup',
      version: 1,
      created: new Date().toISOString(),
      database: postgres ? 'postgres' : 'sqlite',
      files,
    };
    await fsp.writeFile(path.join(temp, MANIFEST), JSON.stringify(manifest, null, 1), {
      mode: PRIVATE_FILE_MODE,
    });
    // rmdir removes only an empty directory, so anything put into the target since the first check
    // makes the backup fail instead of being overwritten.
    if (fs.existsSync(target)) await fsp.rmdir(target);
    await fsp.rename(temp, target);
    const bytes = files.reduce((sum, f) => sum + f.size, 0);
    return [`backup written to ${target}: the database and ${files.length} files (${bytes} bytes)`];
  } catch (err) {
    // Runs for failures of either database kind as well as of file copies, so no partial directory
    // is left beside the target.
    await fsp.rm(temp, { recursive: true, force: true });
    if (err instanceof AdminError) throw err;
    throw new AdminError(`backup failed: ${(err as Error).message}`);
  }
}

async function readManifest(dir: string): Promise<Manifest> {
  try {
    return manifestSchema.parse(JSON.parse(await fsp.readFile(path.join(dir, MANIFEST), 'utf8')));
  } catch {
    throw new AdminError(`${dir} holds no backup (manifest.json missing or unreadable)`);
  }
}

/** Whether the settings' database holds no tables yet. */
async function databaseIsEmpty(setting: BackupSetting): Promise<boolean> {
  // For SQLite the file itself decides: missing or zero bytes long is empty, and any other size
  // counts as in use without opening it.
  if (!usesPostgres(setting)) {
    const file = sqliteFile(setting);
    return !fs.existsSync(file) || fs.statSync(file).size === 0;
  }
  const db = openDb(setting);
  try {
    // Kysely's own migration tables are counted too, so a database that has only been migrated is
    // not taken for empty.
    return (
      (await db.kysely.introspection.getTables({ withInternalKyselyTables: true })).length === 0
    );
  } finally {
    await db.close();
  }
}

/** Brings an empty data directory (and database) back to the backup in `dir`. */
export async function restore(setting: BackupSetting, dir: string | undefined): Promise<string[]> {
  if (dir === undefined || dir.trim() === '') throw new AdminError('usage: restore <dir>');
  const source = path.resolve(dir);
  const manifest = await readManifest(source);
  const postgres = usesPostgres(setting);
  // Everything from here to the emptiness test only reads, so a refused restore leaves the
  // destination as it was. A path such as a/../../x is refused because one of its segments is
  // "..", while a name like a..b passes.
  for (const f of manifest.files) {
    if (f.path.split(/[\\/]/).includes('..') || path.isAbsolute(f.path))
      throw new AdminError(`the backup names a file outside itself: ${f.path}`);
    // A copy that cannot be read is treated as a checksum mismatch, so missing and altered files
    // give the same refusal.
    if ((await md5Of(path.join(source, FILES, f.path)).catch(() => '')) !== f.md5)
      throw new AdminError(`the backup's copy of ${f.path} is damaged or missing`);
  }
  if ((manifest.database === 'postgres') !== postgres)
    throw new AdminError(
      `the backup is of a ${manifest.database} database; the settings name another kind`,
    );
  if ((await dataFiles(setting, '')).length > 0 || !(await databaseIsEmpty(setting)))
    throw new AdminError('restore needs an empty data directory and database');

  await fsp.mkdir(setting.dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (postgres) {
    // pg_restore gets the database name as an argument because that makes it load into a database;
    // the other connection values come from the environment. The single transaction means a failed
    // restore leaves no half-filled schema.
    await run(
      pgTool('pg_restore'),
      [
        '--no-owner',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${pgEnv(setting.databaseUrl ?? '').PGDATABASE ?? ''}`,
        path.join(source, PG_DUMP),
      ],
      { env: pgEnv(setting.databaseUrl ?? '') },
    ).catch((err: Error) => {
      throw new AdminError(`restore failed: ${err.message}`);
    });
  } else {
    const file = sqliteFile(setting);
    // The copy is made next to the database and given its private mode before the rename, so an
    // interrupted copy never sits under the real name.
    const temp = `${file}.restore-${randomBytes(4).toString('hex')}`;
    await fsp.copyFile(path.join(source, SQLITE_COPY), temp);
    await fsp.chmod(temp, PRIVATE_FILE_MODE);
    await fsp.rename(temp, file);
  }
  // Files follow the same copy-then-rename steps, each under a random temporary name in its final
  // directory.
  for (const f of manifest.files) {
    const to = path.join(setting.dataDir, f.path);
    await fsp.mkdir(path.dirname(to), { recursive: true, mode: PRIVATE_DIR_MODE });
    const temp = `${to}.restore-${randomBytes(4).toString('hex')}`;
    await fsp.copyFile(path.join(source, FILES, f.path), temp);
    await fsp.rename(temp, to);
  }
  return [`restored the database and ${manifest.files.length} files from ${source}`];
}
