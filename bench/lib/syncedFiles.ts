import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// Writes COUNT new files of SIZE bytes into DIR, each synced before it counts, as many at once
// as the service's pool allows, then syncs the folder; prints the seconds it took. Its own
// process, started with the service's pool size: libuv reads that only when a process starts.

const [dir, countArg, sizeArg] = process.argv.slice(2);
if (dir === undefined) throw new Error('usage: syncedFiles.ts <dir> <count> <size>');
const count = Number(countArg);
const size = Number(sizeArg);
const IN_FLIGHT = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

const open = promisify(fs.open);
const write = promisify(fs.write);
const fdatasync = promisify(fs.fdatasync);
const fsync = promisify(fs.fsync);
const close = promisify(fs.close);

fs.mkdirSync(dir, { recursive: true });
const body = Buffer.alloc(size);
for (let i = 0; i < size; i++) body[i] = (i * 2654435761) >>> 24;

const started = performance.now();
let next = 0;
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    while (next < count) {
      const fd = await open(path.join(dir, `${next++}.bin`), 'wx', 0o600);
      for (let at = 0; at < size;) at += (await write(fd, body, at, size - at, at)).bytesWritten;
      await fdatasync(fd);
      await close(fd);
    }
  }),
);
const folder = await open(dir, 'r');
await fsync(folder);
await close(folder);
console.log(((performance.now() - started) / 1000).toFixed(3));
