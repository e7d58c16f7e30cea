import { randomBytes } from 'node:crypto';

/**
 * The key a picture is stored under: the client's key with 128 random bits before its
 * extension, so a stored picture's address cannot be guessed from the upload time.
 */
export function unguessableKey(clientKey: string, random = randomBytes(16)): string {
  const slash = clientKey.lastIndexOf('/');
  const dot = clientKey.lastIndexOf('.');
  const part = random.toString('hex');
  return dot > slash + 1
    ? `${clientKey.slice(0, dot)}-${part}${clientKey.slice(dot)}`
    : `${clientKey}-${part}`;
}
