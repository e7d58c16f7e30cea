/*
 * Exercises the upload token functions and the etag hasher directly, with no server and no real
 * clock. A policy is built, signed and handed back to the verifier with the current time given as
 * a plain number of seconds, so expiry can be tested to the second. The tampering cases all start
 * from a valid token and change one thing about it. The etag suite checks that the hash depends on
 * the bytes alone and not on how they were split.
 */
import { describe, expect, it } from 'vitest';
import { EtagHasher } from './etag.js';
import {
  picturePolicy,
  scopeOf,
  signUploadToken,
  urlSafeBase64,
  verifyUploadToken,
  type PutPolicy,
} from './uploadToken.js';

const keys = { accessKey: 'MY_ACCESS_KEY', secretKey: 'MY_SECRET_KEY' };
const POLICY = {
  bucket: 'lumora',
  key: 'img/a.jpg',
  saveKey: 'img/a-0123.jpg',
  now: 1000,
  fsizeLimit: 10,
  endUser: '1',
};

describe('upload tokens', () => {
  it('signs the published example policy to its known sign', () => {
    const policy: PutPolicy = {
      scope: 'my-bucket:sunflower.jpg',
      deadline: 1451491200,
      returnBody:
        '{"name":$(fname),"size":$(fsize),"w":$(imageInfo.width),"h":$(imageInfo.height),"hash":$(etag)}',
    };
    const [accessKey, sign, encoded] = signUploadToken(keys, policy).split(':');
    expect(accessKey).toBe('MY_ACCESS_KEY');
    expect(sign).toBe('wQ4ofysef1R7IKnrziqtomqyDvI=');
    expect(encoded).toBe(urlSafeBase64(JSON.stringify(policy)));
  });

  it('uses the URL-safe alphabet and keeps padding', () => {
    // These 24 bits split into 62, 63, 62, 63, which plain Base64 writes as "+/+/", so both
    // replaced characters appear twice.
    expect(urlSafeBase64(Buffer.from([0xfb, 0xff, 0xbf]))).toBe('-_-_');
    expect(urlSafeBase64('a')).toBe('YQ==');
  });

  it('accepts its own tokens until the deadline and names the scope', () => {
    const token = signUploadToken(keys, picturePolicy(POLICY));
    // The deadline is 1000 + 3600 = 4600 and only a deadline below the current time is expired, so
    // 4600 still passes and 4601 does not.
    const check = verifyUploadToken(keys, token, 1000 + 3600);
    expect(check).toMatchObject({ ok: true, policy: { fsizeLimit: 10, mimeLimit: 'image/*' } });
    if (check.ok) expect(scopeOf(check.policy)).toEqual({ bucket: 'lumora', key: 'img/a.jpg' });
    expect(verifyUploadToken(keys, token, 1000 + 3601)).toEqual({
      ok: false,
      reason: 'expired token',
    });
  });

  // The changed policy keeps the old sign, so it is refused before its far deadline is read. The
  // cut sign has the wrong length, which must be caught before timingSafeEqual, since that throws
  // on buffers of unequal length.
  it.each<[string, (token: string) => string]>([
    ['another secret', (t) => signUploadToken({ ...keys, secretKey: 'OTHER' }, decode(t))],
    ['another access key', (t) => t.replace('MY_ACCESS_KEY', 'SOMEONE')],
    [
      'a changed policy',
      (t) => t.replace(/[^:]+$/, urlSafeBase64('{"scope":"lumora","deadline":9e9}')),
    ],
    ['a cut sign', (t) => t.replace(/:[^:]+:/, ':abc:')],
    ['no colons', () => 'garbage'],
  ])('refuses a token with %s', (_label, tamper) => {
    const token = signUploadToken(keys, picturePolicy(POLICY));
    // Time 1000 is well before the deadline of 4600, so expiry cannot be what refuses these
    // tokens.
    expect(verifyUploadToken(keys, tamper(token), 1000)).toEqual({
      ok: false,
      reason: 'bad token',
    });
  });
});

function decode(token: string): PutPolicy {
  // Node's "base64" decoder also reads "-" and "_", so the policy needs no translation back first.
  const encoded = token.split(':')[2] ?? '';
  return JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as PutPolicy;
}

describe('storage etag', () => {
  it('matches the known etag of an empty file', () => {
    expect(new EtagHasher().digest()).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ');
  });

  it('gives the same etag however the bytes are chunked, across 4 MiB blocks', () => {
    // Ten bytes past 4 MiB make a second, short block; the 65536-byte pieces below come to 64 full
    // ones and a last one of 10 bytes.
    const data = Buffer.alloc(4 * 1024 * 1024 + 10, 3);
    const whole = new EtagHasher();
    whole.update(data);
    const pieces = new EtagHasher();
    for (let i = 0; i < data.length; i += 65536) pieces.update(data.subarray(i, i + 65536));
    expect(pieces.digest()).toBe(whole.digest());
    // The top six bits of 0x96 are 100101, or 37, which Base64 writes as "l".
    expect(whole.digest().startsWith('l')).toBe(true); // 0x96 prefix: more than one block
  });
});
