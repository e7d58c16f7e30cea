/*
 * Uploads pictures for tests by two routes: the upload host, which wants a token first, and the
 * service's own image route, which takes the session id. Both helpers throw on refusal, so a
 * returned address means the picture was accepted.
 */
import type { ApiClient } from '../client.js';
import type { TestServer } from '../harness.js';
import { pngLike, storageForm } from './multipartBody.js';

/**
 * Shared by all calls so that requested keys differ: the first call gives 100 + 1, hence a name
 * ending in 101.
 */
let serial = 0;

/** Uploads a picture the way the phone client does (token, then the upload host); its address. */
export async function uploadViaHost(client: ApiClient, dir = 'img', file = pngLike()) {
  serial += 1;
  const key = `${dir}/20260101120000${String(100 + serial)}.png`;
  const grant = await client.get('/api/file/getQiNiuToken', { filename: key });
  if (grant.error !== 0) throw new Error(`token refused: ${String(grant.info)}`);
  const { body, headers } = storageForm({ token: String(grant.token), key }, file);
  const res = await fetch(String(grant.upHost), { method: 'POST', body, headers });
  const reply = (await res.json()) as { key?: string; error?: string };
  if (res.status !== 200) throw new Error(`upload refused: ${String(reply.error)}`);
  // Uses the key from the reply, since the host may store under another name than the requested
  // one.
  return { address: `${String(grant.domain)}${String(reply.key)}`, key: String(reply.key) };
}

/** Sends a feedback picture to the service's own image route; its address. */
export async function uploadFeedbackPicture(
  server: TestServer,
  client: ApiClient,
  file = pngLike(),
) {
  const form = new FormData();
  form.append('file', new Blob([file]), 'a.png');
  const res = await fetch(`${server.url}/api/file/image?sid=${client.sid}`, {
    method: 'POST',
    body: form,
  });
  const reply = (await res.json()) as { error: number; info: string; url?: string };
  if (reply.url === undefined) throw new Error(`picture refused: ${reply.info}`);
  return reply.url;
}
