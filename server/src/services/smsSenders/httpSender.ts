import type { SmsCodeType, SmsSender } from '../smsSender.js';

/**
 * Posts {"mobile", "type", "code"} as JSON to the operator's SMS gateway; any answer but 2xx
 * is a failed delivery. Errors name the status only, never the number or the code.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
  ) {}

  async send(mobile: string, type: SmsCodeType, code: string): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile, type, code }),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      const reason = err instanceof Error ? err.name : 'error';
      throw new Error(`SMS gateway unreachable (${reason})`);
    }
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
