import { z } from 'zod';
import { ApiError } from './reply.js';

/**
 * Parses request input with an endpoint's schema. The first problem becomes the refusal's
 * message, so every schema states its messages in Chinese.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const fields = input ?? {};
  // A text or array body has no named fields to read.
  if (typeof fields !== 'object' || Array.isArray(fields)) throw new ApiError(BAD_REQUEST_INFO);
  // Issues a schema gives no message of its own still get a Chinese one.
  const result = schema.safeParse(fields, { error: () => BAD_REQUEST_INFO });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new ApiError(issue?.message ?? BAD_REQUEST_INFO);
}

export const BAD_REQUEST_INFO = '请求格式不正确';

/** Ids are "integer" columns: 32 bits on PostgreSQL, held to the same range on SQLite. */
export const ID_MAX = 2_147_483_647;

/** Stands for an id past the columns' range: no row has it, so it is answered "not found". */
const NO_ROW_ID = 0;

/** Form values arrive as text; the client sends absent values as the text "null". */
export function absentToUndefined(v: unknown): unknown {
  if (Array.isArray(v)) v = v[v.length - 1];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' && (v === 'null' || v === 'undefined')) return undefined;
  return v;
}

/** Like `absentToUndefined`, and "" is absent too: for values that cannot be empty. */
export function blankToUndefined(v: unknown): unknown {
  const a = absentToUndefined(v);
  return a === '' ? undefined : a;
}

/** A required text field, trimmed; `label` names it in the messages. */
export function requiredText(label: string, max: number) {
  return z.preprocess(
    absentToUndefined,
    z
      .string({ message: `请输入${label}` })
      .trim()
      .min(1, { message: `请输入${label}` })
      .max(max, { message: `${label}不能超过${max}个字符` }),
  );
}

/** An optional text field: absent or "null" gives "". */
export function optionalText(label: string, max: number) {
  return z.preprocess(
    absentToUndefined,
    z
      .string({ message: `${label}格式不正确` })
      .max(max, { message: `${label}不能超过${max}个字符` })
      .optional()
      .transform((v) => v ?? ''),
  );
}

/** A positive integer id sent as decimal text. */
export function idField(label: string) {
  return z.preprocess(
    absentToUndefined,
    z
      .string({ error: (iss) => (iss.input === undefined ? `缺少${label}` : `${label}不正确`) })
      .regex(/^[1-9]\d{0,15}$/, { message: `${label}不正确` })
      .transform((s) => (Number(s) <= ID_MAX ? Number(s) : NO_ROW_ID)),
  );
}

/** An optional positive integer sent as decimal text; absent or "" gives `fallback`. */
export function optionalInt(label: string, fallback: number, max: number) {
  return z.preprocess(
    blankToUndefined,
    z
      .string({ message: `${label}不正确` })
      .regex(/^\d{1,9}$/, { message: `${label}不正确` })
      .transform(Number)
      .refine((n) => n >= 1 && n <= max, { message: `${label}不正确` })
      .optional()
      .transform((v) => v ?? fallback),
  );
}

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3–9. */
export const mobileField = z.preprocess(
  absentToUndefined,
  z
    .string({ message: '请输入手机号' })
    .trim()
    .min(1, { message: '请输入手机号' })
    .regex(/^1[3-9]\d{9}$/, { message: '手机号格式不正确' }),
);
