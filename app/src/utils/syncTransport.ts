/*
 * Gives background sync its access to the service, through the same address and session handling
 * as other requests but with `send` in quiet mode. `get` and `post` build an address and hand it
 * to `quietly`, which turns the response into a reply object; uploads go straight to `upToQiniu`.
 */
import type { JsonObject } from '../bean/json';
import type { SyncTransport } from '../sync/types';
import { decodeBody } from './charset';
import { keepSid, parseObject, serviceAddress } from './request';
import { send } from './transport';
import { upToQiniu } from './qiniuUpload';

async function quietly(address: string, init: RequestInit): Promise<JsonObject> {
  const raw = await send(address, init, { quiet: true });
  // The body is not parsed here, so an error page cannot break the parser or change the stored
  // session id.
  if (raw.status !== 200) return { error: raw.status, info: '' };
  const reply = parseObject(decodeBody(raw.bytes, raw.contentType));
  keepSid(reply);
  return reply;
}

/** The service for background sync: no toasts, refusals answered as replies. */
export const serviceSyncTransport: SyncTransport = {
  async post(path, fields) {
    return quietly(await serviceAddress(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(Object.entries(fields)).toString(),
    });
  },
  async get(path, params) {
    const query = new URLSearchParams(Object.entries(params)).toString();
    // Joined with `&`, so the address must already have its `?` and session parameters.
    return quietly(`${await serviceAddress(path)}&${query}`, { method: 'GET' });
  },
  upload: (path, dir) => upToQiniu(path, dir),
};
