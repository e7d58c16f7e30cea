/*
 * Checks how the SMS sender is chosen from the environment and what happens to a code once a user
 * asks for one. The settings tests call loadConfig alone, without a server. The delivery tests
 * start a server, request a code over HTTP, and then look at the gateway's received list, the
 * server log, the database or a recording sender. One gateway serves the first delivery test, and
 * its answer follows the shared status variable, which the test changes between requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ApiClient } from '../client.js';
import { LogCapture, RecordingSmsSender, startTestServer } from '../harness.js';
import { countRows, newMobile } from './accountHelpers.js';

describe('SMS sender settings', () => {
  // The order of precedence: a named LUMORA_SMS_SENDER wins, then the URL, then the outbox, and
  // with none of them the result is 'none'. In the fourth row both URL and outbox are set and
  // 'http' is chosen. The last row shows that the name is matched without regard to case.
  it.each([
    [{}, 'none'],
    [{ LUMORA_SMS_OUTBOX: '/tmp/outbox' }, 'outbox'],
    [{ LUMORA_SMS_URL: 'https://sms.example.com/send' }, 'http'],
    [{ LUMORA_SMS_URL: 'https://sms.example.com/send', LUMORA_SMS_OUTBOX: '/tmp/o' }, 'http'],
    [{ LUMORA_SMS_SENDER: 'log', LUMORA_SMS_OUTBOX: '/tmp/o' }, 'log'],
    [{ LUMORA_SMS_SENDER: 'OUTBOX', LUMORA_SMS_OUTBOX: '/tmp/o' }, 'outbox'],
  ])('%j chooses %s', (env, sender) => {
    expect(loadConfig(env).sms.sender).toBe(sender);
  });

  // A sender named outright must have its own setting. The pattern checks that the error names the
  // variable to correct: a file: address is refused under LUMORA_SMS_URL, and an unknown sender
  // under LUMORA_SMS_SENDER.
  it.each([
    [{ LUMORA_SMS_SENDER: 'http' }, /LUMORA_SMS_URL/],
    [{ LUMORA_SMS_SENDER: 'http', LUMORA_SMS_URL: 'file:///etc/passwd' }, /LUMORA_SMS_URL/],
    [{ LUMORA_SMS_SENDER: 'outbox' }, /LUMORA_SMS_OUTBOX/],
    [{ LUMORA_SMS_SENDER: 'console' }, /LUMORA_SMS_SENDER/],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

/** A stand-in SMS gateway that answers with `status` and keeps what it was sent. */
async function startGateway(status: () => number) {
  // Takes status as a function, so the answer is looked up per request and a test can go from 200
  // to 503 without starting a new gateway.
  const received: { headers: http.IncomingHttpHeaders; body: unknown }[] = [];
  const gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the reply goes out, so whoever has waited for the gateway's answer finds
      // the request already in the list.
      received.push({ headers: req.headers, body: JSON.parse(body) as unknown });
      res.writeHead(status()).end();
    });
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  return { url, received, close: () => new Promise((r) => gateway.close(r)) };
}

describe('SMS delivery', () => {
  let status = 200;
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  beforeAll(async () => {
    gateway = await startGateway(() => status);
  });
  afterAll(() => gateway.close());

  it('posts the code as JSON to the gateway, and a refused delivery keeps no code', async () => {
    const log = new LogCapture();
    const server = await startTestServer(
      { LUMORA_SMS_URL: gateway.url, LUMORA_LOG_LEVEL: 'info' },
      { logStream: log },
    );
    try {
      const mobile = newMobile();
      status = 200;
      const sent = await new ApiClient(server).get('/api/user/getVercode', { mobile, type: 0 });
      expect(sent).toEqual({ error: 0, info: '验证码已发送' });
      const delivered = gateway.received.at(-1);
      expect(delivered?.headers['content-type']).toBe('application/json');
      expect(delivered?.body).toEqual({
        mobile,
        type: 0,
        code: expect.stringMatching(/^\d{6}$/) as string,
      });
      // Kept for the log check at the end, where this code must not appear.
      const code = (delivered?.body as { code: string }).code;

      status = 503;
      const other = newMobile();
      const refused = await new ApiClient(server).get('/api/user/getVercode', {
        mobile: other,
        type: 0,
      });
      expect(refused).toEqual({ error: 1, info: '验证码发送失败，请稍后再试' });
      // Two codes were asked for and one row is left: the delivered one. The 503 must leave no row
      // behind for the second number.
      expect(await countRows(server, 'sms_codes')).toBe(1);
      // The failure is logged with the gateway's status, never with the number or the code.
      expect(log.text).toContain('SMS gateway answered 503');
      for (const secret of [code, mobile, other]) expect(log.text).not.toContain(secret);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['log', { LUMORA_SMS_SENDER: 'log' }, /SMS codes are written to this log/, true],
    ['none', {}, /no SMS sender is set/, false],
  ])('the %s sender warns at start', async (_name, env, warning, delivers) => {
    const log = new LogCapture();
    const server = await startTestServer({ ...env, LUMORA_LOG_LEVEL: 'info' }, { logStream: log });
    try {
      // Read before a code is requested, so the warning has to come from the start itself.
      const start = log.entries().find((e) => warning.test(e.msg ?? ''));
      expect(start?.level).toBe(40);
      const mobile = newMobile();
      const reply = await new ApiClient(server).get('/api/user/getVercode', { mobile, type: 0 });
      // With 'none' the request must fail instead of claiming that a code was sent, so the reply
      // is compared with the row's delivers flag.
      expect(reply.error === 0).toBe(delivers);
      const codeLines = log.entries().filter((e) => /开发用短信验证码 \d{6}/.test(e.msg ?? ''));
      expect(codeLines.map((e) => e.level)).toEqual(delivers ? [40] : []);
      // Even the development sender shows only the last four digits of the number.
      expect(log.text).not.toContain(mobile);
    } finally {
      await server.close();
    }
  });

  it('hands codes to a sender given to the service', async () => {
    const sms = new RecordingSmsSender();
    const server = await startTestServer({}, { smsSender: sms });
    try {
      const mobile = newMobile();
      const client = new ApiClient(server);
      await client.get('/api/user/getVercode', { mobile, type: 0 });
      expect(sms.sent).toEqual([
        { mobile, type: 0, code: expect.stringMatching(/^\d{6}$/) as string },
      ]);
      // Registering with the recorded code shows that the sender was handed the same code the
      // server later accepts.
      const vercode = sms.sent[0]?.code ?? '';
      const reply = await client.post('/api/user/regist', {
        mobile,
        password: 'pass-1234',
        vercode,
      });
      expect(reply.error).toBe(0);
    } finally {
      await server.close();
    }
  });
});
