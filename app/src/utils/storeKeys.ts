/**
 * Names of values the app keeps in its key-value store. No imports: the start script reads
 * two of them before the app's code has loaded.
 */
export const storeKeys = {
  /** The session id the service handed out. */
  session: 'sid',
  /** Set once the user accepted the agreement on the first page. */
  agreement: 'agreement',
} as const;
