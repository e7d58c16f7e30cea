/*
 * Backs up a running server's database and stored files, restores them into an empty target and
 * compares both sides. The setup fills one server with five notes that both tests use, and the
 * directories made by the tests themselves live under one scratch directory. Rows are compared as
 * sorted JSON text and files by MD5, so a lost, added or changed item shows up as a difference.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backup, restore, type BackupSetting } from '../../src/admin/backup.js';
import { openDb, type Db } from '../../src/db/connect.js';
import type { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { pngLike, webmLike } from '../files/multipartBody.js';
import { uploadToStorage } from '../files/storageUpload.js';
import { freshDb, startTestServer, type TestServer } from '../harness.js';
import { addBook, addNote } from '../notes/fixtures.js';

let server: TestServer;
let client: ApiClient;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-backup-'));

beforeAll(async () => {
  server = await startTestServer();
  ({ client } = await signedInClient(server));
  const book = await addBook(client, '备份');
  for (let i = 0; i < 5; i++) {
    // The text mixes quotes, a backslash and an emoji, which a careless dump or load would damage.
    // Every round uploads one picture and one recording, so five rounds give the ten files counted
    // below.
    await addNote(client, book, {
      content: `第 ${i} 条 ' " \\ 🙂`,
      imgs: await uploadToStorage(client, 'img', pngLike(1000 + i), 'png'),
      audio_stored_url: await uploadToStorage(client, 'audio', webmLike(800 + i), 'webm'),
      bookmark_id: String(i % 2),
    });
  }
});
afterAll(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Every row of every table, in a stable order. */
async function everyRow(db: Db): Promise<Record<string, unknown[]>> {
  // Kysely's own migration tables are included, so the restored schema history is compared too.
  const tables = await db.kysely.introspection.getTables({ withInternalKyselyTables: true });
  const any = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    const rows = await any.selectFrom(t.name).selectAll().execute();
    // A select without an order may return rows in any sequence, so the rows are turned into text
    // and sorted before comparing.
    out[t.name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

function md5s(dataDir: string): Record<string, string> {
  const root = path.join(dataDir, 'storage');
  const out: Record<string, string> = {};
  for (const rel of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    const full = path.join(root, rel);
    if (fs.statSync(full).isFile())
      out[rel] = createHash('md5').update(fs.readFileSync(full)).digest('hex');
  }
  return out;
}

describe('backup and restore', () => {
  it('brings an empty data directory back to every row and every stored file', async () => {
    const dir = path.join(scratch, 'copy');
    const setting: BackupSetting = server.config;
    // Taken while the service runs.
    const [line] = await backup(setting, dir);
    expect(line).toContain('files');
    // The scratch directory is the parent of the backup, so a working directory left beside it
    // under a "partial" name would be found here.
    expect(fs.readdirSync(scratch).filter((n) => n.includes('partial'))).toEqual([]);
    const rows = await everyRow(server.db);
    const files = md5s(server.dataDir);
    expect(Object.keys(files)).toHaveLength(10);

    const empty = await freshDb(path.join(scratch, 'new-data'));
    // Closed first, because restore and the later openDb make their own connections to this
    // database.
    await empty.db.close();
    const target: BackupSetting = {
      databaseUrl: empty.url,
      dataDir: path.join(scratch, 'new-data'),
    };
    // A null address means the database is a file inside the data directory. It has to go, since
    // restore insists on an empty directory.
    if (empty.url === null) fs.rmSync(path.join(target.dataDir, 'lumora.sqlite'), { force: true });
    try {
      await restore(target, dir);
      const restored = openDb(target);
      try {
        expect(await everyRow(restored)).toEqual(rows);
      } finally {
        await restored.close();
      }
      expect(md5s(target.dataDir)).toEqual(files);
      // The same target now holds the restored data, so a second restore must be refused.
      await expect(restore(target, dir)).rejects.toThrow(/empty data directory/);
    } finally {
      await empty.drop();
    }
  });

  it('refuses a target that is not empty and a damaged backup', async () => {
    const dir = path.join(scratch, 'twice');
    await backup(server.config, dir);
    await expect(backup(server.config, dir)).rejects.toThrow(/not empty/);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as {
      files: { path: string }[];
    };
    // One extra byte in a file that the manifest lists is enough for restore to call the backup
    // damaged.
    fs.appendFileSync(path.join(dir, 'files', manifest.files[0]!.path), 'x');
    const target = { databaseUrl: null, dataDir: path.join(scratch, 'other') };
    await expect(restore(target, dir)).rejects.toThrow(/damaged/);
  });
});
