import { randomHex } from './randomHex.js';

/**
 * The key a picture is stored under: the client's key with 128 random bits before its
 * extension, so a stored picture's address cannot be guessed from the upload time.
 */
export function unguessableKey(clientKey: string): string {
  const random = randomHex(16);
  const slash = clientKey.lastIndexOf('/');
  const dot = clientKey.lastIndexOf('.');
  return dot > slash + 1
    ? `${clientKey.slice(0, dot)}-${random}${clientKey.slice(dot)}`
    : `${clientKey}-${random}`;
}
