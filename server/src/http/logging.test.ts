/*
 * Checks both log masks: maskUrl on query strings, and the redaction set by loggerOptions, read
 * back from the JSON lines a real pino instance writes.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { loggerOptions, maskUrl } from './logging.js';

describe('maskUrl', () => {
  // Names are matched after decoding and lower-casing but written back as sent; "%E0%A4%A" cannot
  // be decoded, so its value is masked too.
  it.each([
    ['/api/user?sid=abc123&app_channel=x', '/api/user?sid=***&app_channel=x'],
    ['/api/user?s%69d=abc123', '/api/user?s%69d=***'],
    ['/api/user?SID=abc&Password=p', '/api/user?SID=***&Password=***'],
    [
      '/api/user/getVercode?mobile=13712345678&type=1',
      '/api/user/getVercode?mobile=*******5678&type=1',
    ],
    ['/api/user/getVercode?mobil%65=13712345678', '/api/user/getVercode?mobil%65=*******5678'],
    ['/api/note/getList?keyword=%E6%97%A5%E8%AE%B0&p=1', '/api/note/getList?keyword=***&p=1'],
    ['/api/x?%E0%A4%A=secret', '/api/x?%E0%A4%A=***'],
    ['/api/file/getQiNiuToken?filename=img/a.png', '/api/file/getQiNiuToken?filename=img/a.png'],
    ['/api/user', '/api/user'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('log redaction', () => {
  it('hides secrets in logged objects and keeps database error codes', () => {
    const lines: string[] = [];
    const log = pino(loggerOptions('info'), { write: (l: string) => void lines.push(l) });
    // maskUrl hides a "code" query parameter, but no redact path covers err.code, so the database
    // code survives.
    log.error({ err: { code: '23505', message: 'duplicate key' } }, 'request failed');
    // A path such as "*.password" matches one level down, here body.password; mobile has no path
    // and stays.
    log.info({ body: { password: 'hunter22', vercode: '123456', sid: 's', mobile: '1' } });
    const [failure, body] = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(failure?.err).toMatchObject({ code: '23505' });
    expect(body?.body).toEqual({ password: '***', vercode: '***', sid: '***', mobile: '1' });
  });
});
