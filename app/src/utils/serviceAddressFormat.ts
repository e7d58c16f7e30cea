/**
 * How a service address is spelled. No imports: the start script builds the same addresses
 * before the app's code has loaded, and an early reply is only taken for an identical one.
 */

/** What every service address carries ahead of the request's own parameters. */
export interface AddressSession {
  sid: string;
  channel: string;
  timeZone: string;
}

export function sessionAddress(host: string, path: string, session: AddressSession): string {
  return `${host}${path}?sid=${encodeURIComponent(session.sid)}&app_channel=${encodeURIComponent(session.channel)}&tz=${encodeURIComponent(session.timeZone)}`;
}

/**
 * `address` with `params` added in order. Every name and value is percent-encoded, so a value
 * cannot add parameters of its own.
 */
export function withParams(address: string, params: Iterable<readonly [string, string]>): string {
  let out = address;
  for (const [name, value] of params) {
    out += `${out.includes('?') ? '&' : '?'}${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
  }
  return out;
}
