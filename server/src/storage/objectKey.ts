/** Where a note's recording is kept. */
export const RECORDING_KEY_PREFIX = 'audio/';

/** Folders the phone client uploads into: note pictures, map snapshots, avatars, recordings. */
export const UPLOAD_KEY_PREFIXES = [
  'img/',
  'map-img/',
  'user-avatar/',
  RECORDING_KEY_PREFIX,
] as const;

export const MAX_KEY_BYTES = 750;

// Letters, digits and "-._~" (unreserved in a URL) and "/": a key is its own address.
const URL_SAFE = /^[A-Za-z0-9._~/-]+$/;

/**
 * Why `key` may not be stored (a message for the user), or null when it may. Keys become
 * paths under the storage root, so every segment must be a plain name; dot-led names are
 * kept for the store's temp files.
 */
export function storedKeyProblem(key: string): string | null {
  if (key === '') return '文件名不能为空';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `文件名不能超过${MAX_KEY_BYTES}字节`;
  if (!URL_SAFE.test(key)) return '文件名只能包含字母、数字和 - _ . ~';
  if (key.startsWith('/') || key.includes('..')) return '文件名不能含有路径跳转';
  if (key.split('/').some((segment) => segment === '' || segment.startsWith('.')))
    return '文件名格式不正确';
  return null;
}

/** Why the client may not upload under `key`, or null when it may. */
export function uploadKeyProblem(key: string): string | null {
  const problem = storedKeyProblem(key);
  if (problem !== null) return problem;
  if (!UPLOAD_KEY_PREFIXES.some((prefix) => key.startsWith(prefix)))
    return '文件只能上传到 img、map-img、user-avatar 或 audio 目录';
  return null;
}
