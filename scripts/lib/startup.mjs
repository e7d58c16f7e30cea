// Helpers of `npm start`: source fingerprints, a lock shared by starts of one checkout, free ports.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** SHA-256 over the relative names and contents of every file under `entries`, plus `extra`. */
export function fingerprint(root, entries, extra = '') {
  const hash = createHash('sha256');
  const walk = (rel) => {
    const full = path.join(root, rel);
    let stat;
    try {
      stat = fs.statSync(full);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) walk(path.join(rel, name));
    } else if (stat.isFile()) {
      hash.update(`${rel}\0${stat.size}\0`);
      hash.update(fs.readFileSync(full));
    }
  };
  for (const entry of entries) walk(entry);
  hash.update(extra);
  return hash.digest('hex');
}

/** Whether `outDir` holds a build made from sources with this fingerprint. */
export function isUpToDate(outDir, print) {
  try {
    return fs.readFileSync(path.join(outDir, STAMP), 'utf8').trim() === print;
  } catch {
    return false;
  }
}

export function markBuilt(outDir, print) {
  fs.writeFileSync(path.join(outDir, STAMP), `${print}\n`);
}

const STAMP = '.sources-sha256';

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * Runs `fn` while holding a lock directory, so starts of one checkout build and pick ports one
 * after another. A lock left by a process that no longer runs is taken over.
 */
export async function withLock(lockDir, fn, { timeoutMs = 15 * 60_000, onWait } = {}) {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  const owner = path.join(lockDir, 'pid');
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(owner, String(process.pid));
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    let pid = NaN;
    try {
      pid = Number.parseInt(fs.readFileSync(owner, 'utf8'), 10);
    } catch {
      // the owner has not written its pid yet
    }
    if (Number.isInteger(pid) && !alive(pid)) {
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another start still holds ${lockDir}`);
    if (!told) onWait?.();
    told = true;
    await new Promise((r) => setTimeout(r, 100));
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Whether nothing listens on `port` of `host` (a listen probe, released at once). */
export function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The first port from `first` on (in steps of two) where it and the next one are both free. */
export async function freePortPair(first, host) {
  for (let port = first; port < 65534; port += 2) {
    if ((await portIsFree(port, host)) && (await portIsFree(port + 1, host))) return port;
  }
  throw new Error(`no two free ports from ${first} on`);
}

/** Resolves once something accepts connections on `port`, or rejects when `gone()` says so. */
export async function waitForPort(port, host, gone, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone()) throw new Error('the service stopped during start-up');
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, host === '0.0.0.0' ? '127.0.0.1' : host);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the service did not listen on port ${port} within ${timeoutMs / 1000} s`);
}
