import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import { RELEASED, WAITING, type FileReadReply, type FileReadSetup } from './fileReads.js';

/**
 * Reads stored files in the order asked into a shared ring, with their CRC-32: plain blocking
 * calls on this thread, so the export's own thread neither hands each open and read to the
 * pool nor allocates a buffer per file.
 */

const { ring, counters: shared, largeFrom } = workerData as FileReadSetup;
const bytes = Buffer.from(ring);
const counters = new Int32Array(shared);
// Opening a FIFO for reading would block; a regular file ignores the flag.
const OPEN_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK;
const REPLY_BYTES = 512 * 1024;
const WAIT_MS = 1000;

const waiting: string[] = [];
/** Spans of the ring still in use, oldest first: each file's bytes and any gap before them. */
const spans: number[] = [];
let used = 0;
let head = 0;
let seenReleases = 0;
let replies: FileReadReply[] = [];
let replyBytes = 0;

function send(): void {
  if (replies.length === 0) return;
  parentPort!.postMessage(replies);
  replies = [];
  replyBytes = 0;
}

function takeReleases(): void {
  const count = Atomics.load(counters, RELEASED);
  for (; seenReleases < count; seenReleases++) used -= spans.shift()!;
}

/** Where `size` bytes go in the ring, once the export has written enough of what is there. */
function place(size: number): number {
  for (;;) {
    takeReleases();
    if (used === 0) head = 0;
    // A file is never split: the rest of the ring's end is skipped when it does not fit there.
    const gap = head + size > bytes.length ? bytes.length - head : 0;
    if (used + gap + size <= bytes.length) {
      const at = gap > 0 ? 0 : head;
      used += gap + size;
      spans.push(gap + size);
      head = at + size;
      return at;
    }
    // What was read so far must go out first, or nothing is ever released.
    send();
    // Said before the count is looked at again, so a release made meanwhile either sees it or
    // has moved the count and the wait returns at once.
    Atomics.store(counters, WAITING, 1);
    Atomics.wait(counters, RELEASED, seenReleases, WAIT_MS);
    Atomics.store(counters, WAITING, 0);
  }
}

function readOne(file: string): FileReadReply {
  let fd: number;
  try {
    fd = fs.openSync(file, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) return null;
    if (stat.size > largeFrom) return { large: true, mtimeMs: stat.mtimeMs };
    const at = place(stat.size);
    let filled = 0;
    while (filled < stat.size) {
      const n = fs.readSync(fd, bytes, at + filled, stat.size - filled, filled);
      if (n === 0) break;
      filled += n;
    }
    if (filled !== stat.size) return { error: `${file} changed size while being read` };
    const crc = zlib.crc32(bytes.subarray(at, at + filled));
    return { at, size: filled, crc, mtimeMs: stat.mtimeMs };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  } finally {
    fs.closeSync(fd);
  }
}

parentPort!.on('message', (files: string[]) => {
  waiting.push(...files);
  while (waiting.length > 0) {
    const reply = readOne(waiting.shift()!);
    replies.push(reply);
    replyBytes += reply !== null && 'size' in reply ? reply.size : 0;
    if (replyBytes >= REPLY_BYTES) send();
  }
  send();
});
