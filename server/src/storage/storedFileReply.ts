import type { FastifyReply } from 'fastify';
import type { FileStore } from './fileStore.js';

/**
 * Sends the picture under `key` with its own type, or answers false when there is none.
 * Stored files are served inert (no sniffing, no scripts, sandboxed) so a crafted upload
 * cannot act as a page.
 */
export async function sendStoredFile(
  reply: FastifyReply,
  store: FileStore,
  key: string,
): Promise<boolean> {
  const file = await store.open(key);
  if (file === null) return false;
  await reply
    .header('Content-Type', file.type.mime)
    .header('Content-Length', file.size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .send(file.stream);
  return true;
}
