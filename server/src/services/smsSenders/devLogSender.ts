import type { FastifyBaseLogger } from 'fastify';
import { logMobile, type SmsCodeType, type SmsSender } from '../smsSender.js';

/**
 * Development only, chosen by LUMORA_SMS_SENDER=log: the code goes to the log at warn level,
 * so it never hides among ordinary info lines.
 */
export class DevLogSmsSender implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(mobile: string, type: SmsCodeType, code: string): Promise<void> {
    this.log.warn(`开发用短信验证码 ${code} (类型 ${type}) 发往 ${logMobile(mobile)}`);
    return Promise.resolve();
  }
}
