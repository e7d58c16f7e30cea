import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// Writes every file of FROM again as a new file in TO, each synced before it counts, as many
// at once as the pool allows, then syncs the folder; prints the seconds it took. Its own
// process, started with the service's pool size: libuv reads that only when a process starts.

const [from, to] = process.argv.slice(2);
if (from === undefined || to === undefined) throw new Error('usage: syncedFiles.ts <from> <to>');
const IN_FLIGHT = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

const read = promisify(fs.readFile);
const open = promisify(fs.open);
const write = promisify(fs.write);
const fdatasync = promisify(fs.fdatasync);
const fsync = promisify(fs.fsync);
const close = promisify(fs.close);

const names = fs.readdirSync(from);
fs.mkdirSync(to, { recursive: true });
const started = performance.now();
let next = 0;
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    while (next < names.length) {
      const name = names[next++]!;
      const body = await read(path.join(from, name));
      const fd = await open(path.join(to, name), 'wx', 0o600);
      for (let at = 0; at < body.length;)
        at += (await write(fd, body, at, body.length - at, at)).bytesWritten;
      await fdatasync(fd);
      await close(fd);
    }
  }),
);
const folder = await open(to, 'r');
await fsync(folder);
await close(folder);
console.log(((performance.now() - started) / 1000).toFixed(3));
