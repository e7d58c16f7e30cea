import { isJsonObject } from '../bean/json';
import { platform } from '../platform';
import { textForm } from './textForm';

let queue: Promise<unknown> = Promise.resolve();

// Store calls run one after another in the order made, so a write issued before a callback is
// seen by a read issued from that callback.
function inOrder<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Reads `key` (value ""), removes it (value null) or stores the text `value`. Resolves to the
 * stored text on a read ("" when absent) and to "" otherwise.
 */
export function cache(key: string, value: string | null = ''): Promise<string> {
  if (value !== null && typeof value !== 'string') {
    return Promise.reject(new TypeError(`cache value for "${key}" must be text`));
  }
  return inOrder(async () => {
    const store = platform().store;
    if (value === '') return (await store.get(key)) ?? '';
    if (value === null) await store.remove(key);
    else await store.set(key, value);
    return '';
  });
}

/** Remembers the id of the user a login or registration reply names; anything else is ignored. */
export function cacheUserId(user: unknown): void {
  if (!isJsonObject(user)) return;
  cache('user_id', textForm(user['id'])).catch((e: unknown) => {
    console.log(`cacheUserId: ${String(e)}`);
  });
}
