import { isJsonObject, type JsonObject } from '../bean/json';
import { cache } from './cache';
import { decodeBody } from './charset';
import { Config } from './Config';
import { serviceHost } from './host';
import { maskAddress, maskedTextForm, maskJsonText } from './logMask';
import { sessionAddress, withParams } from './serviceAddressFormat';
import { storeKeys } from './storeKeys';
import { textForm } from './textForm';
import { deviceTimeZone } from './timeZone';
import { takeEarlyReply } from './earlyReplies';
import { ReplyError, ReplyFormatError, send } from './transport';
import { win } from './win';

/** Names mapped to values sent as text, in the map's order. */
export type Params = Readonly<Record<string, unknown>>;
export type ReplyCallback = ((reply: JsonObject) => void) | null | undefined;

/** The service base URL, without a trailing slash. */
export function getHost(): string {
  return serviceHost.value;
}

const webScheme = /^https?:\/\//i;

/**
 * The service address of `path` with the stored session id, the channel and the phone's time
 * zone, in which the service writes display times.
 */
export async function serviceAddress(path: string): Promise<string> {
  const sid = await cache(storeKeys.session);
  return sessionAddress(getHost(), path, {
    sid,
    channel: Config.appChannel,
    timeZone: deviceTimeZone(),
  });
}

/** Keeps the session id a reply hands out; the write is queued before anyone sees the reply. */
export function keepSid(reply: JsonObject): void {
  const sid = reply['sid'];
  if (sid === undefined || sid === null) return;
  cache(storeKeys.session, textForm(sid)).catch((e: unknown) => {
    console.log(`sid not stored: ${String(e)}`);
  });
}

export function parseObject(text: string): JsonObject {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new ReplyFormatError('reply is not a JSON object');
  return json;
}

function tryParseObject(text: string): JsonObject | null {
  try {
    return parseObject(text);
  } catch {
    return null;
  }
}

/**
 * GET of a service path (session id and channel added) or of a complete address. Every parameter
 * name and value is percent-encoded, so a value cannot add parameters of its own.
 */
export async function get(
  path: string,
  params: Params = {},
  callback?: ReplyCallback,
  debug = false,
): Promise<JsonObject> {
  const address = withParams(
    webScheme.test(path) ? path : await serviceAddress(path),
    Object.entries(params).map(([name, value]) => [name, textForm(value)] as const),
  );
  console.log(`get: ${maskAddress(address)}`);
  // The start script may have asked already: its reply, not a second request.
  const raw = await send(address, { method: 'GET' }, { early: takeEarlyReply(address) });
  win.hide();
  const text = decodeBody(raw.bytes, raw.contentType);
  if (raw.status !== 200) {
    win.err('响应错误!');
    console.log(`resp: ${raw.status}\r\n${maskJsonText(text)}`);
    const refused = tryParseObject(text);
    if (refused !== null) keepSid(refused);
    throw new ReplyError(raw.status, text, refused);
  }
  const reply = parseObject(text);
  if (debug) console.log(`get resp:${maskJsonText(text)}`);
  keepSid(reply);
  const error = reply['error'];
  if (error !== undefined && error !== null) {
    if (typeof error !== 'number') throw new ReplyFormatError('"error" is not a number');
    if (error > 0) {
      win.err(textForm(reply['info']));
      return reply;
    }
  }
  callback?.(reply);
  return reply;
}

/** Form-encoded POST to a service path; the session id and channel go in the address. */
export async function post(
  path: string,
  params: Params = {},
  callback?: ReplyCallback,
): Promise<JsonObject> {
  const address = await serviceAddress(path);
  const fields = Object.entries(params).map(([name, value]): [string, string] => [
    name,
    textForm(value),
  ]);
  console.log(
    `=== post:\n url:${maskAddress(address)}\n req:${maskedTextForm(Object.fromEntries(fields))}`,
  );
  const raw = await send(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  win.hide();
  const text = decodeBody(raw.bytes, raw.contentType);
  if (raw.status === 200) {
    const reply = parseObject(text);
    console.log(`=== post resp: ${maskedTextForm(reply)}`);
    keepSid(reply);
    const error = reply['error'];
    if (typeof error !== 'number') throw new ReplyFormatError('reply carries no numeric "error"');
    if (error > 0) {
      win.err(textForm(reply['info']));
      return reply;
    }
    console.log(`==${callback ? callback.name || 'Closure' : 'null'} callback post`);
    callback?.(reply);
    return reply;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ReplyFormatError(`reply status ${raw.status} is not JSON`);
  }
  console.log(`== post resp: ${maskJsonText(text)}`);
  if (json === null) {
    win.err(`响应错误, code: ${raw.status}`);
    throw new ReplyError(raw.status, text);
  }
  if (!isJsonObject(json)) throw new ReplyFormatError('reply is not a JSON object');
  keepSid(json);
  const error = json['error'];
  if (typeof error === 'number' && error > 0) {
    win.err(textForm(json['info']));
    throw new ReplyError(raw.status, text, json);
  }
  return json;
}
