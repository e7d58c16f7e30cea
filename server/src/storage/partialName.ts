import { randomHex } from './randomHex.js';

// The store's temp files: "." + 16 hex digits + ".part". The sweep deletes only names of this form.
export const PARTIAL = /^\.[0-9a-f]{16}\.part$/;

/** A fresh temp file name for the incoming folder. */
export function partialName(): string {
  return `.${randomHex(8)}.part`;
}
