import { ReplyError, send } from './transport';
import { win } from './win';

/** The bytes at a complete address (no session id or channel). */
export async function download(url: string): Promise<Uint8Array> {
  const raw = await send(url, { method: 'GET' }, { limited: false });
  win.hide();
  if (raw.status === 200) return new Uint8Array(raw.bytes);
  const body = new TextDecoder().decode(raw.bytes);
  win.err(`下载失败，${raw.status}!`);
  console.log(`resp: ${raw.status}\r\n${body}`);
  throw new ReplyError(raw.status, body);
}
