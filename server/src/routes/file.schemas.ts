/*
 * Validates the query of the upload token request, with uploadKeyProblem deciding which keys are
 * acceptable.
 */
import { z } from 'zod';
import { uploadKeyProblem } from '../storage/objectKey.js';

/**
 * A repeated parameter counts by its last value, and the text "null" is treated as absent.
 */
const lastText = (v: unknown): unknown => {
  const s: unknown = Array.isArray(v) ? (v as unknown[])[v.length - 1] : v;
  return s === 'null' ? undefined : s;
};

/** GET /api/file/getQiNiuToken: "filename" is the object key the picture will get. */
export const uploadTokenQuery = z.object({
  filename: z.preprocess(
    lastText,
    z.string({ message: '请提供文件名' }).superRefine((key, ctx) => {
      const problem = uploadKeyProblem(key);
      if (problem !== null) ctx.addIssue({ code: 'custom', message: problem });
    }),
  ),
});
