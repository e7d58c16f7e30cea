import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Clock } from '../context.js';
import { formatTime } from '../services/timeFormat.js';
import type { SavedFile } from './fileStore.js';
import { isPicture } from './mediaType.js';
import type { OwnedFiles } from './ownedFiles.js';

export const FEEDBACK_IMAGE_LIMIT = 10 * 1024 * 1024;

/**
 * Stores a feedback picture under a name of the service's own making
 * ("feedback/yyyyMM/<128 random bits>.<type>"); the sender's file name is never used.
 */
export async function saveFeedbackImage(
  files: OwnedFiles,
  userId: number,
  source: Readable,
  clock: Clock,
  maxBytes = FEEDBACK_IMAGE_LIMIT,
): Promise<SavedFile> {
  const month = formatTime(clock.now()).slice(0, 7).replace('-', '');
  const name = randomBytes(16).toString('hex');
  // The type is only known once the leading bytes are in.
  return files.save(userId, (type) => `feedback/${month}/${name}.${type.ext}`, source, {
    maxBytes,
    accept: isPicture,
  });
}
