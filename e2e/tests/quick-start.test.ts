/*
 * Starts the program twice at the same moment from one checkout and expects both to serve the
 * client at different addresses. Each start is a child process whose output is collected; the
 * address is read from that output, then fetched. Both processes are stopped before the shared
 * data directory is removed, also when the test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { repoRoot } from '../support/paths';

interface Start {
  child: ChildProcess;
  /**
   * A function, because the log keeps growing after the start; each call returns the text
   * collected so far.
   */
  output: () => string;
}

/** `npm start` in the checkout, as a newcomer runs it: no port set, one shared data directory. */
function npmStart(dataDir: string): Start {
  // Settings of the test run that begin with LUMORA_ are left out, so the child falls back on its
  // own defaults except for the two variables set below.
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !key.startsWith('LUMORA_')) env[key] = value;
  }
  // detached puts the child at the head of its own process group, which lets stop signal the whole
  // group through the negative pid.
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...env, LUMORA_DATA_DIR: dataDir, LUMORA_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  return { child, output: () => log };
}

async function stop({ child }: Start): Promise<void> {
  // Nothing to signal if the process has already exited or never got a pid.
  if (child.exitCode !== null || child.pid === undefined) return;
  // The listener is attached before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  // npm, the start script and the service form one process group.
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

test('two starts of one checkout at once both come up, on different ports', async () => {
  test.setTimeout(180_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-start-'));
  // Both are spawned before either is awaited, so their start-up phases overlap.
  const starts = [npmStart(dataDir), npmStart(dataDir)];
  try {
    const urls = await Promise.all(
      starts.map(async (start) => {
        let url: string | undefined;
        await expect
          .poll(
            () => {
              // A process that has exited will never print its address, so the poll ends with an
              // error that carries its log.
              if (start.child.exitCode !== null)
                throw new Error(`npm start exited:\n${start.output()}`);
              url = /Lumora is running at (http:\/\/[\d.:]+)/.exec(start.output())?.[1];
              return url !== undefined;
            },
            { timeout: 150_000 },
          )
          .toBe(true);
        return url ?? '';
      }),
    );
    // A set drops duplicates, so a size of 2 means the addresses differ.
    expect(new Set(urls).size).toBe(2);
    for (const url of urls) {
      const res = await fetch(`${url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    }
    for (const start of starts) expect(start.output()).not.toContain('Found another Vite build');
  } finally {
    // The directory may only go once both processes have ended, as they share it.
    await Promise.all(starts.map(stop));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
