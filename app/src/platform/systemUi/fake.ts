/*
 * Keeps a shallow copy of each applied style, in call order, and answers a height callers can
 * change.
 */
import type { SystemBarStyle, SystemUi } from './types';

export class FakeSystemUi implements SystemUi {
  readonly styles: SystemBarStyle[] = [];

  constructor(public height = 24) {}

  setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    this.styles.push({ ...style });
    return Promise.resolve();
  }

  statusBarHeight(): number {
    return this.height;
  }
}
