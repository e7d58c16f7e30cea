import type { ChannelSource } from './types';

export class FakeChannel implements ChannelSource {
  calls = 0;

  /** The host's answer, or an error to fail the call with. */
  constructor(public answer: string | null | Error = 'web') {}

  getChannel(): Promise<string | null> {
    this.calls += 1;
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
