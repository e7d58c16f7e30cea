/*
 * Measures how a URL holds up under load by running the autocannon command line and reducing its
 * JSON report to four figures. The promise settles when the child exits, or rejects if it can't be
 * started.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

export interface LoadResult {
  requestsPerSecond: number;
  latencyMedianMs: number;
  non2xx: number;
  errors: number;
}

const require = createRequire(import.meta.url);
/**
 * Found through its package.json, then run with this same Node binary, so no global install or
 * PATH entry is needed.
 */
const cli = path.join(path.dirname(require.resolve('autocannon/package.json')), 'autocannon.js');

/**
 * Drives `url` with autocannon in a child process, so the load generator does not share the
 * service's event loop.
 */
export function loadTest(url: string, connections: number, seconds: number): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, '-c', String(connections), '-d', String(seconds), '-j', url],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A non-zero exit rejects before the output is parsed, as it may hold no report.
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      const r = JSON.parse(out) as {
        requests: { average: number };
        latency: { p50: number };
        non2xx: number;
        errors: number;
      };
      resolve({
        requestsPerSecond: r.requests.average,
        latencyMedianMs: r.latency.p50,
        non2xx: r.non2xx,
        errors: r.errors,
      });
    });
  });
}
