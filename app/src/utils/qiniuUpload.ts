import { isJsonObject } from '../bean/json';
import { platform } from '../platform';
import { endpoints } from './endpoints';
import { MyDateUtils } from './MyDateUtils';
import { get } from './request';
import { textOrEmpty } from './textForm';
import { rand, time } from './timeText';
import { replyLimit, TransportError } from './transport';
import { win } from './win';

export const qiniuBoundary = 'F3AwbRwRBn';

/** Bytes of the body sent so far and in all. */
export type UploadProgress = (sent: number, total: number) => void;

/** The last path segment and what follows its last "." (the whole name when it has none). */
export function fileNameParts(path: string): { fileName: string; extension: string } {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  return { fileName, extension: dot < 0 ? fileName : fileName.slice(dot + 1) };
}

export function qiniuHead(token: string, key: string, fileName: string): string {
  return [
    `--${qiniuBoundary}`,
    'Content-Disposition: form-data; name="token"',
    '',
    token,
    `--${qiniuBoundary}`,
    'Content-Disposition: form-data; name="key"',
    '',
    key,
    `--${qiniuBoundary}`,
    `Content-Disposition: form-data; name="file"; filename="${fileName}"`,
    'Content-Type: application/octet-stream',
    '',
    '',
  ].join('\r\n');
}

export const qiniuTail = `\r\n--${qiniuBoundary}--\r\n`;

/**
 * Uploads the file at `path` to the storage host the service names, under a key below `dir`;
 * resolves to the picture's address, or null when the file is gone.
 */
export async function upToQiniu(
  path: string,
  dir: string,
  callback?: ((address: string) => void) | null,
  onProgress?: UploadProgress,
): Promise<string | null> {
  const fs = platform().fileSystem;
  const { fileName, extension } = fileNameParts(path);
  if (!(await fs.exists(path))) {
    win.err('本地文件已被删除!');
    return null;
  }
  const stamp = MyDateUtils.getFormatDate(time() * 1000, 'yyyyMMddHHmmss');
  const key = `${dir}/${stamp}${rand()}.${extension}`;
  const grant = await get(endpoints.qiniuToken, { filename: key });
  const token = textOrEmpty(grant['token']);
  const domain = textOrEmpty(grant['domain']);
  const upHost = textOrEmpty(grant['upHost']);
  if (upHost === '') throw new Error('no upload host granted');

  const file = await fs.readBlob(path);
  if (file.size === 0) throw new Error('文件不存在!');
  // Head, file and tail as one Blob: the file is read as it is sent and the length is exact.
  const body = new Blob([qiniuHead(token, key, fileName), file, qiniuTail]);
  const controller = new AbortController();
  try {
    const text = await sendBody(upHost, body, controller.signal, onProgress);
    console.log(`resp: ${text}`);
    let reply: unknown = null;
    try {
      reply = JSON.parse(text);
    } catch {
      // Reported below with the body.
    }
    // Only a text key names a stored file; `null` or a number would make a wrong address.
    const key = isJsonObject(reply) ? reply['key'] : undefined;
    if (typeof key !== 'string') throw new Error(text);
    const address = domain + key;
    callback?.(address);
    return address;
  } catch (e) {
    // The storage host may answer before the body is sent; stop sending the rest.
    controller.abort();
    throw e;
  }
}

const contentType = `multipart/form-data; boundary=${qiniuBoundary}`;

function sendBody(
  url: string,
  body: Blob,
  signal: AbortSignal,
  onProgress?: UploadProgress,
): Promise<string> {
  return typeof XMLHttpRequest === 'undefined'
    ? sendWithFetch(url, body, signal, onProgress)
    : sendWithXhr(url, body, signal, onProgress);
}

async function sendWithFetch(
  url: string,
  body: Blob,
  signal: AbortSignal,
  onProgress?: UploadProgress,
): Promise<string> {
  onProgress?.(0, body.size);
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
      signal,
    });
  } catch (e) {
    throw new TransportError(e);
  }
  onProgress?.(body.size, body.size);
  try {
    return new TextDecoder().decode(await res.arrayBuffer());
  } catch (e) {
    throw new TransportError(e);
  }
}

function sendWithXhr(
  url: string,
  body: Blob,
  signal: AbortSignal,
  onProgress?: UploadProgress,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // However long a large picture takes, a connection that moves nothing for this long is gone.
    let stall: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(stall);
      stall = setTimeout(() => fail(new Error('upload stalled')), replyLimit.ms);
    };
    const settle = () => {
      clearTimeout(stall);
      signal.removeEventListener('abort', abort);
    };
    const fail = (cause: unknown) => {
      settle();
      xhr.abort();
      reject(cause instanceof TransportError ? cause : new TransportError(cause));
    };
    const abort = () => fail(new Error('upload cancelled'));
    signal.addEventListener('abort', abort, { once: true });
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.upload.onprogress = (e) => {
      moved();
      try {
        onProgress?.(e.loaded, e.lengthComputable ? e.total : body.size);
      } catch (err) {
        fail(err);
      }
    };
    xhr.onload = () => {
      settle();
      resolve(new TextDecoder().decode(xhr.response as ArrayBuffer));
    };
    xhr.onerror = () => fail(new Error('upload connection failed'));
    xhr.ontimeout = () => fail(new Error('upload timed out'));
    moved();
    xhr.send(body);
  });
}
