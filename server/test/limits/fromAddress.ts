import type { Reply } from '../client.js';
import type { TestServer } from '../harness.js';

/**
 * A form POST as a client at `ip` behind the trusted proxy (the server must trust
 * 127.0.0.1), so one test can speak from many addresses.
 */
export async function postFrom(
  server: TestServer,
  ip: string,
  path: string,
  fields: Record<string, string>,
): Promise<Reply> {
  const res = await fetch(`${server.url}${path}?sid=&app_channel=test`, {
    method: 'POST',
    headers: { 'X-Forwarded-For': ip },
    body: new URLSearchParams(fields),
  });
  return (await res.json()) as Reply;
}

/** A GET as a client at `ip` behind the trusted proxy. */
export async function getFrom(
  server: TestServer,
  ip: string,
  path: string,
  params: Record<string, string>,
): Promise<Reply> {
  const url = new URL(server.url + path);
  for (const [k, v] of Object.entries({ sid: '', app_channel: 'test', ...params }))
    url.searchParams.set(k, v);
  const res = await fetch(url, { headers: { 'X-Forwarded-For': ip } });
  return (await res.json()) as Reply;
}
