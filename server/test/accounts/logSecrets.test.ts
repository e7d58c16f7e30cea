/*
 * Walks one account through registration, sign-out, password and code sign-in, a file upload and a
 * password reset on a server that logs at trace level, then searches the captured log for the
 * secrets met on the way. Values pass through keep into one array, and the closing search covers
 * just that array, so a new step that yields a secret must hand it to keep.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, type Reply } from '../client.js';
import { rawRequest, storageForm, pngLike } from '../files/multipartBody.js';
import { LogCapture, RecordingSmsSender, startTestServer } from '../harness.js';

describe('what the log keeps of a whole account journey', () => {
  it('holds no password, code, sid, upload token or full mobile number, at the most detailed level', async () => {
    const log = new LogCapture();
    const sms = new RecordingSmsSender();
    const server = await startTestServer(
      { LUMORA_LOG_LEVEL: 'trace' },
      { logStream: log, smsSender: sms },
    );
    const secrets: string[] = [];
    // Fails at once on a value that is not a string, so a missing sid or token cannot enter the
    // list as undefined. It returns the value, which lets a call wrap an expression in place.
    const keep = (s: unknown) => {
      expect(typeof s, String(s)).toBe('string');
      secrets.push(s as string);
      return s as string;
    };
    const ok = (reply: Reply) => {
      expect(reply, JSON.stringify(reply)).toMatchObject({ error: 0 });
      return reply;
    };
    try {
      const client = new ApiClient(server);
      const mobile = keep('13712345678');
      const password = keep('Secret#pass1');
      const wrong = keep('Wrong#pass2');
      const newPassword = keep('Fresh#pass3');
      // Types: 0 registers, 1 resets the password, 2 signs in.
      const code = async (type: 0 | 1 | 2) => {
        // A number gets one code a minute at most; 120 seconds on the test clock clears that pause
        // without real waiting.
        server.clock.advance(120);
        ok(await client.get('/api/user/getVercode', { mobile, type }));
        return keep(sms.sent.at(-1)?.code);
      };

      keep(
        ok(await client.post('/api/user/regist', { mobile, password, vercode: await code(0) })).sid,
      );
      ok(await client.post('/api/user/logout'));
      expect(
        (await client.post('/api/user/loginWithPass', { mobile, password: wrong })).error,
      ).not.toBe(0);
      keep(ok(await client.post('/api/user/loginWithPass', { mobile, password })).sid);
      const signInCode = await code(2);
      keep(ok(await client.post('/api/user/login', { mobile, vercode: signInCode })).sid);
      // A code sent again after use, and a sid under an encoded parameter name.
      expect(
        (await client.post('/api/user/login', { mobile, vercode: signInCode })).error,
      ).not.toBe(0);
      // %69 decodes to the letter i, so the server reads a sid parameter although the raw address
      // never spells that name.
      const encoded = await rawRequest(server.url, `/api/user?s%69d=${client.sid}`);
      expect(encoded.status).toBe(200);

      const grant = ok(
        await client.get('/api/file/getQiNiuToken', { filename: 'img/journey.png' }),
      );
      const token = keep(grant.token);
      const upload = storageForm({ token, key: 'img/journey.png' }, pngLike());
      const stored = await rawRequest(server.storageUrl, '/', { method: 'POST', ...upload });
      expect(stored.status).toBe(200);

      ok(
        await client.post('/api/user/passReset', {
          mobile,
          password: newPassword,
          vercode: await code(1),
        }),
      );
    } finally {
      await server.close();
    }
    // The log did record the journey, request by request.
    expect(log.text).toContain('/api/user/regist');
    // The last four digits of 13712345678 have to be in the log, while the full number is on the
    // secrets list.
    expect(log.text).toContain('5678');
    const leaked = secrets.filter((s) => log.text.includes(s));
    expect(leaked).toEqual([]);
  });
});
