/*
 * Gets a token for a new key, posts the bytes to the host named in the grant and returns the
 * address for reading the file back.
 */
import type { ApiClient } from '../client.js';
import { storageForm } from './multipartBody.js';

/** Uploads `bytes` under a fresh key in `dir` as the client does; the stored file's address. */
export async function uploadToStorage(
  client: ApiClient,
  dir: string,
  bytes: Buffer,
  ext: string,
): Promise<string> {
  const key = `${dir}/${Date.now()}${Math.floor(Math.random() * 1e6)}.${ext}`;
  const grant = await client.get('/api/file/getQiNiuToken', { filename: key });
  const { body, headers } = storageForm({ token: String(grant.token), key }, bytes);
  const res = await fetch(String(grant.upHost), { method: 'POST', body, headers });
  const reply = (await res.json()) as { key?: string; error?: string };
  // Throws with the status and reply, so a failed upload stops the calling test here. The address
  // uses the key from the reply, which can differ from the one requested.
  if (res.status !== 200 || reply.key === undefined)
    throw new Error(`upload refused: ${res.status} ${JSON.stringify(reply)}`);
  return `${String(grant.domain)}${reply.key}`;
}
