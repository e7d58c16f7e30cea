/*
 * Tests the worker setting at two levels: the parser is called with sample values, then the real
 * service is started as a child process with two workers. The child gets free ports and a
 * temporary data directory, and its log is collected from stdout. Distinct pids in that log show
 * that both workers came up, and only then are requests sent. A SIGTERM must finally end the
 * primary with code 0.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from '../test/freePort.js';
import { workerCount } from './workers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('LUMORA_WORKERS', () => {
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['', 1],
    [' 4 ', 4],
    ['64', 64],
  ])('%j gives %i', (raw, n) => {
    expect(workerCount({ LUMORA_WORKERS: raw })).toBe(n);
  });

  // Zero and 65 lie just outside the accepted range of 1 to 64; the others are not whole numbers
  // or are negative.
  it.each<[string]>([['0'], ['65'], ['2.5'], ['two'], ['-1']])('refuses %j', (raw) => {
    expect(() => workerCount({ LUMORA_WORKERS: raw })).toThrow(/LUMORA_WORKERS/);
  });

  it('serves from several processes on one port and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-workers-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        LUMORA_WORKERS: '2',
        LUMORA_DATABASE_URL: '',
        LUMORA_DATA_DIR: dataDir,
        LUMORA_PORT: String(port),
        LUMORA_STORAGE_PORT: String(await freePort()),
        LUMORA_HOST: '127.0.0.1',
        LUMORA_LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let log = '';
    child.stdout.on('data', (c: Buffer) => (log += c.toString('utf8')));
    // Listening starts right after the spawn because "exit" fires once; a listener added later
    // could miss it and wait forever. The code is null when a signal killed the process, so the 0
    // expected below also shows that the signal was handled.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      // The whole log is searched again on each poll, since a chunk may end in the middle of a
      // line. The set counts a worker once however many matching lines it writes.
      const pids = () => new Set([...log.matchAll(/"pid":(\d+).*Lumora worker/g)].map((m) => m[1]));
      const started = Date.now();
      // Running out of the 20 seconds only ends the loop; the expectation after it reports the
      // failure.
      while (pids().size < 2 && Date.now() - started < 20_000) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(pids().size).toBe(2);
      for (let i = 0; i < 4; i++) {
        const reply = (await (
          await fetch(`http://127.0.0.1:${port}/api/note/coverList?perNum=1`)
        ).json()) as { error: number; list: unknown[] };
        expect([reply.error, reply.list.length]).toEqual([0, 1]);
      }
    } finally {
      child.kill('SIGTERM');
      // The data directory may be removed only after the service has exited, as it could still be
      // using the files.
      expect(await exited).toBe(0);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
