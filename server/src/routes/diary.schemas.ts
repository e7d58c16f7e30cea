import { z } from 'zod';

/** GET /api/diary/export: "include_locked=1" once the device check has passed. */
export const diaryExportQuery = z.object({
  include_locked: z
    .preprocess(
      (v) => (Array.isArray(v) ? (v as unknown[])[v.length - 1] : v),
      z.string().optional(),
    )
    .transform((v) => v === '1'),
});
export type DiaryExportQuery = z.infer<typeof diaryExportQuery>;
