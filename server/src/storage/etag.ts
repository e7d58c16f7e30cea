import { createHash, type Hash } from 'node:crypto';
import { urlSafeBase64 } from './uploadToken.js';

const BLOCK = 4 * 1024 * 1024;

/**
 * The storage etag, computed while the bytes stream past: the file is cut into 4 MiB blocks;
 * one block gives 0x16 + SHA-1(block), more give 0x96 + SHA-1(SHA-1(b1) + SHA-1(b2) + …);
 * the result is URL-safe base64 (28 characters).
 */
export class EtagHasher {
  private readonly digests: Buffer[] = [];
  private block: Hash = createHash('sha1');
  private inBlock = 0;

  update(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(BLOCK - this.inBlock, chunk.length - offset);
      this.block.update(chunk.subarray(offset, offset + take));
      this.inBlock += take;
      offset += take;
      if (this.inBlock === BLOCK) this.closeBlock();
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.digests.length === 0) this.closeBlock();
    const [first] = this.digests;
    const body =
      this.digests.length === 1 && first !== undefined
        ? Buffer.concat([Buffer.from([0x16]), first])
        : Buffer.concat([
            Buffer.from([0x96]),
            createHash('sha1').update(Buffer.concat(this.digests)).digest(),
          ]);
    return urlSafeBase64(body);
  }

  private closeBlock(): void {
    this.digests.push(this.block.digest());
    this.block = createHash('sha1');
    this.inBlock = 0;
  }
}
