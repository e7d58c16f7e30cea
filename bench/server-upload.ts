import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startService, type ServiceProcess } from './lib/service.js';

// Streams 20 MB and 80 MB pictures to the service's own upload host the way the phone client does
// (65536-byte chunks, exact Content-Length) and watches the service's resident memory.

const MB = 1024 * 1024;
// The larger upload shows whether growth follows the file size (held in memory) or levels
// off (read buffers waiting for the garbage collector). Node's HTTP parser hands every body read
// over in a fresh buffer; V8 frees them at the next scavenge, and scavenges for them once 32 MiB
// are waiting whatever the flags.
const SIZES_MB = [20, 80];
const CHUNK = 65536;
const BOUNDARY = 'F3AwbRwRBn';
const SAMPLE_MS = 20;
const GOAL_MB = 16;
const SMALL_YOUNG_GENERATION = '--max-semi-space-size=1';
const COLLECTED_OFTEN = [
  '--expose-gc',
  `--import=data:text/javascript,${encodeURIComponent('setInterval(() => gc(), 20).unref();')}`,
];

function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match?.[1] === undefined ? 0 : Number(match[1]);
}

async function uploadToken(base: string, key: string): Promise<{ token: string; upHost: string }> {
  const login = (await (
    await fetch(`${base}/api/user/loginWithOpenid?sid=&app_channel=bench`, {
      method: 'POST',
      body: new URLSearchParams({ openid: 'bench-device-0001', type: '1' }),
    })
  ).json()) as { error: number; info: string; sid?: string };
  if (login.error !== 0 || login.sid === undefined)
    throw new Error(`sign-in refused: ${login.info}`);
  const address = new URL(`${base}/api/file/getQiNiuToken`);
  address.searchParams.set('sid', login.sid);
  address.searchParams.set('app_channel', 'bench');
  address.searchParams.set('filename', key);
  const reply = (await (await fetch(address)).json()) as {
    error: number;
    info: string;
    token: string;
    upHost: string;
  };
  if (reply.error !== 0) throw new Error(`token refused: ${reply.info}`);
  return reply;
}

function write(req: http.ClientRequest, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) =>
    req.write(data, (err) => (err ? reject(err) : resolve())),
  );
}

/** Sends the form like the client: head, the file in 64 KiB chunks, tail. */
async function streamUpload(
  upHost: string,
  token: string,
  key: string,
  size: number,
): Promise<string> {
  const head = Buffer.from(
    [
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="token"',
      '',
      token,
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="key"',
      '',
      key,
      `--${BOUNDARY}`,
      'Content-Disposition: form-data; name="file"; filename="bench.png"',
      'Content-Type: application/octet-stream',
      '',
      '',
    ].join('\r\n'),
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const url = new URL(upHost);
  const response = new Promise<string>((resolve, reject) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: '/',
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        'Content-Length': head.length + size + tail.length,
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(`${res.statusCode} ${Buffer.concat(chunks).toString('utf8')}`));
    });
    req.on('error', reject);
    void (async () => {
      await write(req, head);
      const chunk = Buffer.alloc(CHUNK, 0x5a);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(chunk);
      for (let sent = 0; sent < size; sent += CHUNK) {
        await write(req, chunk.subarray(0, Math.min(CHUNK, size - sent)));
        if (sent === 0) chunk.fill(0x5a, 0, 8);
      }
      await write(req, tail);
      req.end();
    })().catch(reject);
  });
  return response;
}

/** Peak RSS growth of process `pid` while `work` runs, sampled every SAMPLE_MS. */
async function watchRss<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; baselineKb: number; peakKb: number; seconds: number }> {
  const baselineKb = rssKb(pid);
  let peakKb = baselineKb;
  const sampler = setInterval(() => {
    peakKb = Math.max(peakKb, rssKb(pid));
  }, SAMPLE_MS);
  const started = performance.now();
  try {
    const result = await work();
    peakKb = Math.max(peakKb, rssKb(pid));
    return { result, baselineKb, peakKb, seconds: (performance.now() - started) / 1000 };
  } finally {
    clearInterval(sampler);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 500));

/** A warm-up upload, then one of `sizeMb`, printing the peak RSS growth it caused. */
async function uploadOnce(
  { base, pid }: ServiceProcess,
  dataDir: string,
  sizeMb: number,
  showGoal: boolean,
) {
  // A small upload first, so code loaded on first use is not counted as growth.
  const warm = await uploadToken(base, 'img/bench-warm-up.png');
  await streamUpload(warm.upHost, warm.token, 'img/bench-warm-up.png', 100_000);
  await settle();

  const key = `img/bench-${sizeMb}mb.png`;
  const { token, upHost } = await uploadToken(base, key);
  const {
    result: reply,
    baselineKb,
    peakKb,
    seconds,
  } = await watchRss(pid, () => streamUpload(upHost, token, key, sizeMb * MB));

  // The upload host stores under the key its reply names, not the one the client sent.
  const storedKey = (JSON.parse(reply.slice(reply.indexOf(' ') + 1)) as { key: string }).key;
  const stored = fs.statSync(path.join(dataDir, 'storage', storedKey)).size;
  const growthMb = (peakKb - baselineKb) / 1024;
  console.log(`  reply: ${reply}`);
  console.log(
    `  stored ${stored} bytes in ${seconds.toFixed(2)} s (${(sizeMb / seconds).toFixed(1)} MB/s); ` +
      `RSS ${(baselineKb / 1024).toFixed(1)} MB before, ${(peakKb / 1024).toFixed(1)} MB at peak`,
  );
  const goal = showGoal && sizeMb === 20 ? ` (goal < ${GOAL_MB} MB)` : '';
  console.log(`  upload ${sizeMb} MB: peak RSS growth ${growthMb.toFixed(1)} MB${goal}`);
}

/**
 * Each size in a service process of its own with `nodeFlags` and its own data directory: the
 * read buffers one upload leaves for the collector would be in the next one's baseline.
 */
async function run(label: string, nodeFlags: string[], showGoal = true): Promise<void> {
  console.log(`${label}:`);
  for (const sizeMb of SIZES_MB) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-upload-'));
    try {
      const service = await startService(
        { LUMORA_DATA_DIR: dataDir, LUMORA_UPLOAD_LIMIT_MB: '100' },
        nodeFlags,
      );
      try {
        await uploadOnce(service, dataDir, sizeMb, showGoal);
      } finally {
        await service.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await run('default V8 heap settings (as `npm start` runs the service)', []);
// Not how the service runs: collecting every 20 ms leaves only what the upload path holds.
await run('collected every 20 ms (what the upload path holds; no goal)', COLLECTED_OFTEN, false);
// The read buffers are garbage the young generation frees at its next scavenge; a smaller
// one scavenges sooner. bench/server-notes.ts reports what that costs the note page.
await run(`with ${SMALL_YOUNG_GENERATION}`, [SMALL_YOUNG_GENERATION]);
