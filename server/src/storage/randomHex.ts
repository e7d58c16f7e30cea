import { randomFillSync } from 'node:crypto';

// Drawn from the system's generator a block at a time: an import names thousands of files,
// and one call per name costs more than the rest of naming it.
const BLOCK_BYTES = 4096;
let block = Buffer.alloc(0);
let used = 0;

/** `bytes` random bytes from the system's generator, in hex. */
export function randomHex(bytes: number): string {
  if (used + bytes > block.length) {
    block = randomFillSync(Buffer.allocUnsafeSlow(Math.max(BLOCK_BYTES, bytes)));
    used = 0;
  }
  const hex = block.toString('hex', used, used + bytes);
  used += bytes;
  return hex;
}
