import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDb } from '../server/src/db/connect.js';
import { median } from './lib/stats.js';
import { startService } from './lib/service.js';

// Exports a diary of 10,000 notes with 1 GB of pictures from the compiled service, then imports
// the archive into a second account, and compares with a plain copy of the same pictures on the
// same disk in the same run, and the import with writing the same files, each synced, alone.
// BENCH_EXPORT_NOTES and BENCH_EXPORT_MB scale it down.

const MB = 1024 * 1024;
const NOTES = Number(process.env.BENCH_EXPORT_NOTES ?? 10_000);
const PICTURE_MB = Number(process.env.BENCH_EXPORT_MB ?? 1024);
const GOALS = { firstByteS: 1, memoryMb: 100, throughputOfCopy: 0.5, importOfExport: 2 };
const ROUNDS = Number(process.env.BENCH_EXPORT_ROUNDS ?? 3);
const SAMPLE_MS = 20;
const BOUNDARY = 'BenchDiaryBoundary';
const PICTURE_DIR = 'img/bench';
const run = promisify(execFile);

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) / 1024;
}

/** Peak resident memory of `pid` while `work` runs. */
async function watchMemory<T>(pid: number, work: () => Promise<T>): Promise<[T, number]> {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), SAMPLE_MS);
  try {
    return [await work(), peak];
  } finally {
    clearInterval(timer);
  }
}

async function signIn(base: string, openid: string): Promise<string> {
  const reply = (await (
    await fetch(`${base}/api/user/loginWithOpenid?sid=&app_channel=bench`, {
      method: 'POST',
      body: new URLSearchParams({ openid, type: '1' }),
    })
  ).json()) as { error: number; info: string; sid?: string };
  if (reply.error !== 0 || reply.sid === undefined) throw new Error(`sign-in: ${reply.info}`);
  return reply.sid;
}

/** Pictures of about the same size, each different, written straight into the store. */
function writePictures(storageDir: string, count: number, totalBytes: number): string[] {
  // A folder of their own: the imports' pictures land in img/ too, and the copy takes these only.
  const dir = path.join(storageDir, PICTURE_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const size = Math.max(64, Math.floor(totalBytes / count));
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 2654435761) >>> 24;
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(body);
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    body.writeUInt32BE(i, 16);
    const key = `${PICTURE_DIR}/bench-${String(i).padStart(6, '0')}.png`;
    fs.writeFileSync(path.join(storageDir, key), body);
    keys.push(key);
  }
  return keys;
}

async function seedNotes(dataDir: string, userId: number, keys: string[], domain: string) {
  const db = openDb({ databaseUrl: null, dataDir });
  try {
    await db.kysely.transaction().execute(async (trx) => {
      const cover = await trx.selectFrom('covers').select('id').executeTakeFirstOrThrow();
      const now = Math.floor(Date.now() / 1000);
      const book = await trx
        .insertInto('notebooks')
        .values({
          user_id: userId,
          title: '压测本',
          cover_id: cover.id,
          note_num: keys.length,
          add_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let start = 0; start < keys.length; start += 500) {
        await trx
          .insertInto('notes')
          .values(
            keys.slice(start, start + 500).map((key, j) => ({
              user_id: userId,
              book_id: book.id,
              content: `第 ${start + j} 条: 今天天气晴朗, 去公园散步, 晚上读书。`,
              imgs: `${domain}${key}`,
              lat: '31.2304',
              lng: '121.4737',
              bookmark: (start + j) % 7 === 0 ? 1 : 0,
              add_time: now - (keys.length - start - j) * 60,
              update_time: now,
            })),
          )
          .execute();
      }
    });
  } finally {
    await db.close();
  }
}

/**
 * Downloads the export into `file` with curl, as a browser's download would take it; seconds to
 * the first byte and in all. A reader in Node is the slow end here: writing each piece as it
 * arrives it takes about 830 MB/s from a server sending from memory, and through
 * `fs.createWriteStream` about 600.
 */
async function exportTo(base: string, sid: string, file: string) {
  const { stdout } = await run('curl', [
    '--silent',
    '--show-error',
    '--fail',
    '--output',
    file,
    '--write-out',
    '%{time_starttransfer} %{time_total} %{content_type}',
    `${base}/api/diary/export?sid=${encodeURIComponent(sid)}`,
  ]);
  const [firstByte, seconds, type] = stdout.trim().split(' ');
  if (type !== 'application/zip') throw new Error(`export refused: ${type ?? ''}`);
  return { firstByte: Number(firstByte), seconds: Number(seconds) };
}

/** Posts the archive as a multipart form, streamed from disk. */
function importFrom(
  base: string,
  sid: string,
  file: string,
): Promise<{ seconds: number; info: string }> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="diary.zip"\r\n` +
      'Content-Type: application/zip\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const length = head.length + fs.statSync(file).size + tail.length;
  const url = new URL(`${base}/api/diary/import?sid=${encodeURIComponent(sid)}`);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': String(length),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            error: number;
            info: string;
          };
          if (reply.error !== 0) reject(new Error(`import refused: ${reply.info}`));
          else resolve({ seconds: (performance.now() - started) / 1000, info: reply.info });
        });
      },
    );
    req.on('error', reject);
    req.write(head);
    // Read in large pieces, as the export is written: in 64 KB reads the sender is the slow end.
    const body = fs.createReadStream(file, { highWaterMark: MB });
    body.pipe(req, { end: false });
    body.on('end', () => req.end(tail));
  });
}

/**
 * Seconds to write the pictures in `from` again as new files in `to`, each synced, with nothing
 * else running: what the import's own writing costs on this disk at the moment.
 */
async function syncedFiles(from: string, to: string): Promise<number> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'lib/syncedFiles.ts'), from, to],
    // The service's own pool size.
    { env: { ...process.env, UV_THREADPOOL_SIZE: '16' } },
  );
  fs.rmSync(to, { recursive: true, force: true });
  return Number(stdout.trim());
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-export-'));
const dataDir = path.join(work, 'data');
const service = await startService(
  { LUMORA_DATA_DIR: dataDir, TZ: 'Asia/Shanghai' },
  (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter((f) => f !== ''),
);
try {
  const sid = await signIn(service.base, 'bench-export-device-0001');
  const writer = (await (
    await fetch(`${service.base}/api/user?sid=${encodeURIComponent(sid)}`)
  ).json()) as { user: { id: string } };
  const domain = `http://127.0.0.1:${service.port}/`;
  let t = performance.now();
  const keys = writePictures(path.join(dataDir, 'storage'), NOTES, PICTURE_MB * MB);
  await seedNotes(dataDir, Number(writer.user.id), keys, domain);
  const pictureBytes = keys.length * fs.statSync(path.join(dataDir, 'storage', keys[0]!)).size;
  console.log(
    `data: ${NOTES} notes, ${(pictureBytes / MB).toFixed(0)} MB of pictures, made in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  // The disk's plain copy speed on the same files, the export and its import, in rounds side by
  // side: this machine's disk and page cache vary by the second, so each figure is the median
  // of its rounds. Every round reads the files once first, so both the copy and the export find
  // them cached, and each timed step starts with nothing waiting to be written back. Each import
  // goes into an account of its own, so none finds the last one's notes.
  const archive = path.join(work, 'diary.zip');
  const copies: number[] = [];
  const exports: { firstByte: number; seconds: number; growth: number }[] = [];
  const imports: number[] = [];
  const floors: number[] = [];
  let importInfo = '';
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of keys) fs.readFileSync(path.join(dataDir, 'storage', key));
    fs.rmSync(archive, { force: true });
    await run('sync', []);
    t = performance.now();
    await run('cp', [
      '-r',
      path.join(dataDir, 'storage', PICTURE_DIR),
      path.join(work, 'plain-copy'),
    ]);
    copies.push((performance.now() - t) / 1000);
    fs.rmSync(path.join(work, 'plain-copy'), { recursive: true, force: true });
    await run('sync', []);
    const before = rssMb(service.pid);
    const [exported, peak] = await watchMemory(service.pid, () =>
      exportTo(service.base, sid, archive),
    );
    exports.push({ ...exported, growth: peak - before });

    const reader = await signIn(
      service.base,
      `bench-export-device-${String(round + 2).padStart(4, '0')}`,
    );
    await run('sync', []);
    const imported = await importFrom(service.base, reader, archive);
    imports.push(imported.seconds);
    importInfo = imported.info;
    await run('sync', []);
    floors.push(
      await syncedFiles(path.join(dataDir, 'storage', PICTURE_DIR), path.join(work, 'synced')),
    );
  }
  const copySeconds = median(copies);
  const copyMbS = pictureBytes / MB / copySeconds;
  const archiveBytes = fs.statSync(archive).size;
  const exportSeconds = median(exports.map((e) => e.seconds));
  const exportMbS = archiveBytes / MB / exportSeconds;
  const firstByte = Math.max(...exports.map((e) => e.firstByte));
  const growth = Math.max(...exports.map((e) => e.growth));
  const importSeconds = median(imports);
  const list = (values: number[]) => values.map((v) => v.toFixed(2)).join(' / ');
  console.log(
    `rounds: copy ${list(copies)} s, export ${list(exports.map((e) => e.seconds))} s, import ${list(imports)} s, synced files ${list(floors)} s`,
  );

  const rows: [string, string, string, boolean][] = [
    [
      'first byte',
      `${firstByte.toFixed(3)} s (slowest round)`,
      `≤ ${GOALS.firstByteS} s`,
      firstByte <= GOALS.firstByteS,
    ],
    [
      'service memory growth',
      `${growth.toFixed(1)} MB (largest round)`,
      `≤ ${GOALS.memoryMb} MB`,
      growth <= GOALS.memoryMb,
    ],
    [
      'export throughput',
      `${exportMbS.toFixed(0)} MB/s (${(exportMbS / copyMbS).toFixed(2)} × plain copy ${copyMbS.toFixed(0)} MB/s, cp -r, warm cache)`,
      `≥ ${GOALS.throughputOfCopy} × plain copy`,
      exportMbS >= GOALS.throughputOfCopy * copyMbS,
    ],
    [
      'import time',
      `${importSeconds.toFixed(2)} s (${(importSeconds / exportSeconds).toFixed(2)} × export ${exportSeconds.toFixed(2)} s)`,
      `≤ ${GOALS.importOfExport} × export`,
      importSeconds <= GOALS.importOfExport * exportSeconds,
    ],
  ];
  console.log(`archive: ${(archiveBytes / MB).toFixed(1)} MB; import: ${importInfo}`);
  // Not a goal: what the disk allows, since the import keeps every picture on disk before it
  // answers, where the copy and the export write only to the page cache.
  const floor = median(floors);
  console.log(
    `the pictures written again as files, each synced, alone: ${floor.toFixed(2)} s (${(floor / exportSeconds).toFixed(2)} × export; the import takes ${(importSeconds / floor).toFixed(2)} × it)`,
  );
  for (const [what, value, goal, met] of rows)
    console.log(`${what.padEnd(22)} ${value.padEnd(66)} goal ${goal} ${met ? 'met' : 'MISSED'}`);
  if (NOTES < 10_000 || PICTURE_MB < 1024)
    console.log('(scaled down: the goals are set for 10,000 notes and 1 GB of pictures)');
  if (rows.some((r) => !r[3])) process.exitCode = 1;
} finally {
  await service.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
