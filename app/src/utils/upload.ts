import type { JsonObject } from '../bean/json';
import { platform } from '../platform';
import { cache } from './cache';
import { endpoints } from './endpoints';
import { getHost, keepSid, parseObject } from './request';
import { maskAddress, maskJsonText } from './logMask';
import { textForm } from './textForm';
import { send, TransportError } from './transport';
import { fileNameParts } from './qiniuUpload';
import { win } from './win';

/**
 * Uploads a picture to the service's image endpoint. Resolves once the upload has started; the
 * callback gets the reply (with its "url") when the service accepts the picture.
 */
export async function upImg(path: string, callback: (reply: JsonObject) => void): Promise<void> {
  const sid = await cache('sid');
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
  void finishUpload(address, form, callback).catch((e: unknown) => {
    // A lost connection has shown its own toast already.
    if (!(e instanceof TransportError)) win.err('上传失败!');
    console.log(`=== upImg failed: ${String(e)}`);
  });
}

async function finishUpload(
  address: string,
  form: FormData,
  callback: (reply: JsonObject) => void,
): Promise<void> {
  const raw = await send(address, { method: 'POST', body: form });
  win.hide();
  const text = new TextDecoder().decode(raw.bytes);
  if (raw.status !== 200) {
    win.err('上传失败!');
    console.log(`=== upImg resp: ${maskJsonText(text)}`);
    return;
  }
  const reply = parseObject(text);
  keepSid(reply);
  const error = reply['error'];
  if (typeof error === 'number' && error > 0) {
    win.err(textForm(reply['info']));
    return;
  }
  callback(reply);
}
