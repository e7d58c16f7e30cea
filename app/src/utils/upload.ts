import type { JsonObject } from '../bean/json';
import { platform } from '../platform';
import { cache } from './cache';
import { endpoints } from './endpoints';
import { storeKeys } from './storeKeys';
import { getHost, keepSid, parseObject } from './request';
import { maskAddress, maskJsonText } from './logMask';
import { textForm } from './textForm';
import { send, TransportError } from './transport';
import { fileNameParts } from './qiniuUpload';
import { win } from './win';

/** The upload's address and form; a file that cannot be read is a failed upload. */
async function prepareUpload(path: string): Promise<{ address: string; form: FormData }> {
  const sid = await cache(storeKeys.session);
  const address = `${getHost()}${endpoints.fileImage}${encodeURIComponent(sid)}`;
  win.load('正在上传数据...');
  console.log(`upImg: ${maskAddress(address)}`);
  let file: Blob;
  try {
    file = await platform().fileSystem.readBlob(path);
  } catch (e) {
    win.err('上传失败!');
    throw e;
  }
  const form = new FormData();
  form.append(
    'file',
    new Blob([file], { type: 'application/octet-stream' }),
    fileNameParts(path).fileName,
  );
  return { address, form };
}

/** The accepted reply, or null once a failure has been shown. */
function settle(address: string, form: FormData): Promise<JsonObject | null> {
  return finishUpload(address, form).catch((e: unknown) => {
    // A lost connection has shown its own toast already.
    if (!(e instanceof TransportError)) win.err('上传失败!');
    console.log(`=== upImg failed: ${String(e)}`);
    return null;
  });
}

/**
 * Uploads a picture to the service's image endpoint. Resolves once the upload has started; the
 * callback gets the reply (with its "url") when the service accepts the picture.
 */
export async function upImg(path: string, callback: (reply: JsonObject) => void): Promise<void> {
  const { address, form } = await prepareUpload(path);
  void settle(address, form).then((reply) => {
    if (reply === null) return;
    // The picture is stored: a fault in the caller's own work is not a failed upload.
    try {
      callback(reply);
    } catch (e) {
      console.error(`upImg: the callback failed after the upload: ${String(e)}`);
    }
  });
}

/**
 * `upImg` for a caller that must know when the upload is over: resolves with the accepted reply,
 * or null when it failed (the failure has been shown).
 */
export async function upImgSettled(path: string): Promise<JsonObject | null> {
  const { address, form } = await prepareUpload(path);
  return settle(address, form);
}

/** The service's reply to an accepted picture, or null after a refusal (already shown). */
async function finishUpload(address: string, form: FormData): Promise<JsonObject | null> {
  const raw = await send(address, { method: 'POST', body: form }, { limited: false });
  win.hide();
  const text = new TextDecoder().decode(raw.bytes);
  if (raw.status !== 200) {
    win.err('上传失败!');
    console.log(`=== upImg resp: ${maskJsonText(text)}`);
    return null;
  }
  const reply = parseObject(text);
  keepSid(reply);
  const error = reply['error'];
  if (typeof error === 'number' && error > 0) {
    win.err(textForm(reply['info']));
    return null;
  }
  return reply;
}
