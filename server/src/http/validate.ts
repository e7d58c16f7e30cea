import { z } from 'zod';
import { ApiError } from './reply.js';

/**
 * Parses request input with an endpoint's schema. The first problem becomes the refusal's
 * message, so every schema states its messages in Chinese.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new ApiError(issue?.message ?? '参数错误');
}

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
      .transform(Number),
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
