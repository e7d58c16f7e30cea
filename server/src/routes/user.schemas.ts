/*
 * Checks and normalises the input of the account and feedback routes with zod. Shared pieces for
 * passwords, codes, flags and optional fields are combined into one object schema per kind of
 * request. Transforms run inside the schemas, so the inferred types describe finished values:
 * flags are booleans, the code type is a number and feedback pictures are a list.
 */
import { z } from 'zod';
import {
  absentToUndefined,
  mobileField,
  optionalInt,
  optionalText,
  requiredText,
} from '../http/validate.js';
import { splitImgs } from '../services/imgList.js';
import { PASSWORD_MAX, PASSWORD_MIN, passwordLength } from '../services/passwordHash.js';

/** An optional field that keeps absence, so only the fields sent change. */
function maybe<T extends z.ZodType>(inner: T) {
  return z.preprocess(absentToUndefined, inner.optional());
}

// Passwords are taken as typed: no trimming.
const passwordInput = z.preprocess(
  absentToUndefined,
  z
    .string({ message: '请输入密码' })
    .min(1, { message: '请输入密码' })
    .max(128, { message: '密码不能超过128个字符' }),
);

/**
 * For setting a password, where the length is counted by passwordLength. Sign-in uses the looser
 * passwordInput (1 to 128), so raising PASSWORD_MIN does not stop an older, shorter password from
 * reaching the check.
 */
const newPassword = z.preprocess(
  absentToUndefined,
  z
    .string({ message: '请输入密码' })
    .min(1, { message: '请输入密码' })
    .refine((p) => passwordLength(p) >= PASSWORD_MIN && passwordLength(p) <= PASSWORD_MAX, {
      message: `密码须为${PASSWORD_MIN}~${PASSWORD_MAX}个字符`,
    }),
);

/**
 * Trimmed before the pattern is tested, so " 012345 " passes as "012345". It stays text, since a
 * number would lose the leading zero.
 */
const vercode = z.preprocess(
  absentToUndefined,
  z
    .string({ message: '请输入验证码' })
    .trim()
    .min(1, { message: '请输入验证码' })
    .regex(/^\d{6}$/, { message: '验证码为6位数字' }),
);

const ADDRESS_MAX = 512;

/** A picture address: a web address, or a path on this service. */
export function isPictureAddress(s: string): boolean {
  if (s.length > ADDRESS_MAX || /[\s"'<>\\]/.test(s)) return false;
  if (/^https?:\/\/[^/]/i.test(s)) return true;
  // A browser reads "//host/a.png" as an address on another host, so a path must start with
  // exactly one slash. Whole segments are compared: "/a/../b.png" is refused, "/a..b.png" passes.
  return s.startsWith('/') && !s.startsWith('//') && !s.split('/').includes('..');
}

export const deviceSignInSchema = z.object({
  openid: requiredText('设备标识', 128),
});

export const passwordSignInSchema = z.object({
  mobile: mobileField,
  password: passwordInput,
});

export const checkPassSchema = z.object({
  password: passwordInput,
});

export const moveDeviceNotebooksSchema = z.object({
  openid: requiredText('设备标识', 128),
});

export const codeSignInSchema = z.object({
  mobile: mobileField,
  vercode,
});

export const registerSchema = z.object({
  mobile: mobileField,
  password: newPassword,
  vercode,
});

/**
 * The type arrives as text and leaves as the number AccountService uses: 0 to register, 1 to reset
 * a password, 2 to sign in by code.
 */
export const getVercodeSchema = z.object({
  mobile: mobileField,
  type: z.preprocess(
    absentToUndefined,
    z
      .enum(['0', '1', '2'], { message: '验证码类型不正确' })
      .transform((t) => Number(t) as 0 | 1 | 2),
  ),
});

/**
 * Compared with '1' because the text "0" is truthy in JavaScript.
 */
const flag = z.enum(['1', '0'], { message: '设置值不正确' }).transform((v) => v === '1');

function isCalendarDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes March 2, so the
  // month no longer matches and the date is refused.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return (
    y >= 1900 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d
  );
}

/** Texts the client sends for a value it does not have; as a nickname they would be lost. */
const ABSENT_TEXTS = ['null', 'undefined'];

/**
 * An undefined field means "leave as it is" to editProfile, while "" is a real new value. The
 * unknown sex and the date 0000-00-00 both become "", so each has one form for "not given".
 */
export const editSchema = z.object({
  // Kept as text, not read as absent, so such a name is refused rather than silently dropped.
  name: z.preprocess(
    (v: unknown): unknown => (Array.isArray(v) ? (v as unknown[])[v.length - 1] : v) ?? undefined,
    z
      .string({ message: '昵称格式不正确' })
      .trim()
      .min(1, { message: '请输入昵称' })
      .max(20, { message: '昵称不能超过20个字符' })
      .refine((s) => !ABSENT_TEXTS.includes(s), { message: '昵称不能为null或undefined' })
      .optional(),
  ),
  // The profile editor sends "" for an unknown sex and for a birthday never chosen.
  sex: maybe(
    z
      .enum(['男', '女', '未知', ''], { message: '性别不正确' })
      .transform((s) => (s === '未知' ? '' : s)),
  ),
  birthday: maybe(
    z
      .string({ message: '出生日期格式不正确' })
      .trim()
      .refine((s) => s === '' || s === '0000-00-00' || isCalendarDate(s), {
        message: '出生日期格式不正确',
      })
      .transform((s) => (s === '0000-00-00' ? '' : s)),
  ),
  avatar: maybe(
    z
      .string({ message: '头像地址不正确' })
      .trim()
      .refine((s) => s === '' || isPictureAddress(s), { message: '头像地址不正确' }),
  ),
  open_push_msg: maybe(flag),
  open_recommend: maybe(flag),
});
export type ProfileEditInput = z.infer<typeof editSchema>;

export const MAX_FEEDBACK_PICTURES = 3;

/**
 * The pictures come as one text, so the 4000 limit applies to the whole text, and the count and
 * address checks to the list split from it.
 */
export const feedbackSchema = z.object({
  qq: optionalText('QQ号', 32),
  wechat: optionalText('微信号', 64),
  content: requiredText('反馈内容', 1000),
  imgs: optionalText('图片地址', 4000)
    .transform(splitImgs)
    .refine((list) => list.length <= MAX_FEEDBACK_PICTURES, {
      message: `最多上传${MAX_FEEDBACK_PICTURES}张图片`,
    })
    .refine((list) => list.every(isPictureAddress), { message: '图片地址不正确' }),
});
export type FeedbackInput = z.infer<typeof feedbackSchema>;

export const feedbackListSchema = z.object({
  perNum: optionalInt('每页条数', 15, 50),
  p: optionalInt('页码', 1, 1_000_000),
});
export type FeedbackListQuery = z.infer<typeof feedbackListSchema>;
