import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Clock } from '../context.js';
import { formatTime } from '../services/timeFormat.js';
import type { FileStore } from './fileStore.js';
import { isPicture } from './mediaType.js';

export const FEEDBACK_IMAGE_LIMIT = 10 * 1024 * 1024;

/**
 * Stores a feedback picture under a name of the service's own making
 * ("feedback/yyyyMM/<128 random bits>.<type>"); the sender's file name is never used.
 */
export async function saveFeedbackImage(
  store: FileStore,
  source: Readable,
  clock: Clock,
  maxBytes = FEEDBACK_IMAGE_LIMIT,
): Promise<{ key: string; size: number }> {
  const month = formatTime(clock.now()).slice(0, 7).replace('-', '');
  const name = randomBytes(16).toString('hex');
  // The type is only known once the leading bytes are in, so save first and rename.
  const draft = `feedback/${month}/${name}.upload`;
  const saved = await store.save(draft, source, {
    maxBytes,
    accept: isPicture,
  });
  const key = `feedback/${month}/${name}.${saved.type.ext}`;
  await store.rename(draft, key);
  return { key, size: saved.size };
}
