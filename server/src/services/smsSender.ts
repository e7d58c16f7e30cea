import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.js';
import { DevLogSmsSender } from './smsSenders/devLogSender.js';
import { HttpSmsSender } from './smsSenders/httpSender.js';
import { OutboxSmsSender } from './smsSenders/outboxSender.js';

/** 0 registration, 1 password reset, 2 sign-in. */
export type SmsCodeType = 0 | 1 | 2;

export interface SmsSender {
  send(mobile: string, type: SmsCodeType, code: string): Promise<void>;
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/** A number as logs may show it: the last four digits only. */
export function logMobile(mobile: string): string {
  return mobile.length > 4 ? `${'*'.repeat(mobile.length - 4)}${mobile.slice(-4)}` : '****';
}

/** Used when no sender is set: every code is refused as undeliverable. */
class NoSmsSender implements SmsSender {
  send(): Promise<void> {
    return Promise.reject(new Error('no SMS sender is set (LUMORA_SMS_SENDER)'));
  }
}

/** The sender the settings choose; warns at start when codes would go to the log or nowhere. */
export function createSmsSender(config: ServerConfig, log: FastifyBaseLogger): SmsSender {
  switch (config.sms.sender) {
    case 'http':
      return new HttpSmsSender(config.sms.url ?? '', config.sms.timeoutMs);
    case 'outbox':
      return new OutboxSmsSender(config.sms.outbox ?? '');
    case 'log':
      log.warn(
        'LUMORA_SMS_SENDER=log: SMS codes are written to this log; use for development only',
      );
      return new DevLogSmsSender(log);
    case 'none':
      log.warn('no SMS sender is set (LUMORA_SMS_SENDER): code requests will fail');
      return new NoSmsSender();
  }
}
