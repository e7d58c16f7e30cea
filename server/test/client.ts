/*
 * Sends GET and form POST requests to a test server and carries the session between them. Both go
 * through the same address builder and reply reader, and the reader stores any sid it finds, so
 * later calls on the same instance are signed in. Use one instance per simulated device.
 */
import type { TestServer } from './harness.js';

export type Reply = { error?: number; info?: string; sid?: string } & Record<string, unknown>;

/** Talks to a test server the way the phone client does: sid and channel in the address. */
export class ApiClient {
  sid = '';
  /** The "tz" parameter the phone sends; left out when empty. */
  timeZone = '';
  constructor(
    private readonly server: Pick<TestServer, 'url'>,
    public channel = 'test',
  ) {}

  private address(path: string, params: Record<string, string | number> = {}): string {
    const url = new URL(this.server.url + path);
    url.searchParams.set('sid', this.sid);
    url.searchParams.set('app_channel', this.channel);
    if (this.timeZone !== '') url.searchParams.set('tz', this.timeZone);
    // Set last, so a parameter named sid, app_channel or tz replaces the client's own value.
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v));
    return url.toString();
  }

  private async read(res: Response): Promise<{ status: number; body: Reply }> {
    const body = (await res.json()) as Reply;
    // A reply without a sid leaves the current session as it was.
    if (typeof body.sid === 'string') this.sid = body.sid;
    return { status: res.status, body };
  }

  async get(path: string, params: Record<string, string | number> = {}): Promise<Reply> {
    return (await this.getRaw(path, params)).body;
  }

  async getRaw(path: string, params: Record<string, string | number> = {}) {
    return this.read(await fetch(this.address(path, params)));
  }

  async post(path: string, fields: Record<string, string | number | null> = {}): Promise<Reply> {
    return (await this.postRaw(path, fields)).body;
  }

  async postRaw(path: string, fields: Record<string, string | number | null> = {}) {
    const body = new URLSearchParams();
    // A null field is sent as the text "null", not left out.
    for (const [k, v] of Object.entries(fields)) body.append(k, v === null ? 'null' : String(v));
    return this.read(await fetch(this.address(path), { method: 'POST', body }));
  }
}
