import fs from 'node:fs/promises';
import type { SmsCodeType, SmsSender } from '../smsSender.js';

/** Appends each code as a JSON line to a file, for test suites that read codes back. */
export class OutboxSmsSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send(mobile: string, type: SmsCodeType, code: string): Promise<void> {
    await fs.appendFile(this.file, `${JSON.stringify({ mobile, type, code })}\n`, {
      encoding: 'utf8',
      mode: 0o600,
    });
  }
}
