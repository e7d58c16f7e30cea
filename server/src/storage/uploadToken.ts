import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { RECORDING_KEY_PREFIX } from './objectKey.js';

export interface StorageKeys {
  accessKey: string;
  secretKey: string;
}

/** The put policy fields this service writes and checks; others pass through untouched. */
export interface PutPolicy {
  scope: string;
  deadline: number;
  fsizeLimit?: number;
  mimeLimit?: string;
  returnBody?: string;
  /** 1: the upload may not replace a stored file. */
  insertOnly?: number;
  /** The key the file is stored under; with forceSaveKey even when the form names another. */
  saveKey?: string;
  forceSaveKey?: boolean;
  /** Whom the upload is counted against. */
  endUser?: string;
}

export const UPLOAD_TOKEN_LIFETIME = 3600;

/** Base64 with "-" and "_" for "+" and "/", padding kept (as the storage provider signs). */
export function urlSafeBase64(data: Buffer | string): string {
  const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  return buf.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function fromUrlSafeBase64(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** AccessKey:sign:encodedPutPolicy, the storage provider's upload token format. */
export function signUploadToken(keys: StorageKeys, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

/** Recordings go under their own folder and must be sound; everything else must be a picture. */
export function mimeLimitFor(key: string): string {
  return key.startsWith(RECORDING_KEY_PREFIX) ? 'audio/*' : 'image/*';
}

/**
 * The policy for one picture or recording the client names `key`, stored under `saveKey`,
 * valid for an hour from `now`.
 */
export function picturePolicy(p: {
  bucket: string;
  key: string;
  saveKey: string;
  now: number;
  fsizeLimit: number;
  endUser: string;
}): PutPolicy {
  return {
    scope: `${p.bucket}:${p.key}`,
    deadline: p.now + UPLOAD_TOKEN_LIFETIME,
    fsizeLimit: p.fsizeLimit,
    mimeLimit: mimeLimitFor(p.key),
    // No one may overwrite a picture already stored.
    insertOnly: 1,
    saveKey: p.saveKey,
    forceSaveKey: true,
    endUser: p.endUser,
  };
}

const policySchema = z.looseObject({
  scope: z.string().min(1),
  deadline: z.number().int(),
  fsizeLimit: z.number().int().positive().optional(),
  mimeLimit: z.string().optional(),
  returnBody: z.string().optional(),
  insertOnly: z.number().int().optional(),
  saveKey: z.string().min(1).optional(),
  forceSaveKey: z.boolean().optional(),
  endUser: z.string().optional(),
});

export type TokenCheck =
  { ok: true; policy: PutPolicy } | { ok: false; reason: 'bad token' | 'expired token' };

/** Checks a token's access key, signature and deadline. */
export function verifyUploadToken(keys: StorageKeys, token: string, now: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, reason: 'bad token' };
  const [accessKey = '', given = '', encodedPolicy = ''] = parts;
  const expected = Buffer.from(sign(keys.secretKey, encodedPolicy));
  const givenBytes = Buffer.from(given);
  const signed =
    accessKey === keys.accessKey &&
    givenBytes.length === expected.length &&
    timingSafeEqual(givenBytes, expected);
  if (!signed) return { ok: false, reason: 'bad token' };
  const raw = fromUrlSafeBase64(encodedPolicy);
  let json: unknown;
  try {
    json = JSON.parse(raw === null ? '' : raw.toString('utf8'));
  } catch {
    return { ok: false, reason: 'bad token' };
  }
  const policy = policySchema.safeParse(json);
  if (!policy.success) return { ok: false, reason: 'bad token' };
  if (policy.data.deadline < now) return { ok: false, reason: 'expired token' };
  return { ok: true, policy: policy.data };
}

/** The key a policy's scope names ("bucket:key"), or null for a whole-bucket scope. */
export function scopeOf(policy: PutPolicy): { bucket: string; key: string | null } {
  const colon = policy.scope.indexOf(':');
  if (colon < 0) return { bucket: policy.scope, key: null };
  return { bucket: policy.scope.slice(0, colon), key: policy.scope.slice(colon + 1) };
}
