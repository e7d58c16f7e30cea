import type { JsonObject } from '../bean/json';
import { replyText } from './types';

/** keep: the device's version stands; take: the service's replaces it; copy: both are kept. */
export type Resolution = 'keep' | 'take' | 'copy';

/** What a note's reader sees; a change elsewhere (a bookmark, the time) is no conflict of text. */
const CONTENT_KEYS = ['content', 'imgs', 'loc_img', 'lat', 'lng', 'audio_url'] as const;

function sameContent(a: JsonObject, b: JsonObject): boolean {
  return CONTENT_KEYS.every((k) => replyText(a, k) === replyText(b, k));
}

/**
 * Decides between the device's edit (made from the version of `baseUpdateTime`) and the service's
 * current record. A copy is made only when both changed and the texts differ.
 */
export function resolveConflict(
  baseUpdateTime: string | null,
  local: JsonObject,
  remote: JsonObject,
): Resolution {
  if (sameContent(local, remote)) return 'take';
  const remoteTime = replyText(remote, 'update_time');
  if (baseUpdateTime === null || baseUpdateTime === '' || remoteTime === baseUpdateTime) {
    return 'keep';
  }
  return 'copy';
}
