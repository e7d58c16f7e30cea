import fs from 'node:fs/promises';
import type { AppContext } from '../context.js';

/** 0 registration, 1 password reset, 2 sign-in. */
export type SmsCodeType = 0 | 1 | 2;

export interface SmsSender {
  send(mobile: string, type: SmsCodeType, code: string): Promise<void>;
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/**
 * Delivery through the service log, for running without an SMS gateway.
 * A real gateway replaces this sender; this is the only log line that may carry a code.
 */
class LogSmsSender implements SmsSender {
  constructor(private readonly ctx: AppContext) {}

  send(mobile: string, type: SmsCodeType, code: string): Promise<void> {
    this.ctx.log.info(`短信验证码 ${code} (类型 ${type}) 发往 ${maskMobile(mobile)}`);
    return Promise.resolve();
  }
}

/** Also appends each code as a JSON line to a file the test suites read. */
class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly inner: SmsSender,
    private readonly file: string,
  ) {}

  async send(mobile: string, type: SmsCodeType, code: string): Promise<void> {
    await this.inner.send(mobile, type, code);
    await fs.appendFile(this.file, `${JSON.stringify({ mobile, type, code })}\n`, 'utf8');
  }
}

export function createSmsSender(ctx: AppContext): SmsSender {
  let sender: SmsSender;
  switch (ctx.config.smsSender) {
    case 'log':
      sender = new LogSmsSender(ctx);
      break;
  }
  return ctx.config.smsOutbox === null ? sender : new OutboxSmsSender(sender, ctx.config.smsOutbox);
}
