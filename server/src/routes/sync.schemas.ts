import { z } from 'zod';
import { optionalInt, optionalText } from '../http/validate.js';

export const FEED_LIMIT_DEFAULT = 500;
export const FEED_LIMIT_MAX = 1000;

/** GET /api/sync/changes: "since" is the cursor of the last page applied ("" or "0": none). */
export const changesSchema = z.object({
  since: optionalText('同步位置', 100),
  limit: optionalInt('数量', FEED_LIMIT_DEFAULT, FEED_LIMIT_MAX),
});
export type ChangesQuery = z.infer<typeof changesSchema>;
