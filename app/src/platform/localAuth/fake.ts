import type { AuthenticateRequest, LocalAuth } from './types';

/** Answers each check from a queue (or a fixed answer); an Error in the queue is thrown. */
export class FakeLocalAuth implements LocalAuth {
  readonly requests: AuthenticateRequest[] = [];
  private readonly answers: Array<boolean | Error> = [];

  constructor(
    private fallback: boolean | Error = true,
    /** What `canCheck` answers. */
    public available = true,
  ) {}

  canCheck(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  answer(...answers: Array<boolean | Error>): this {
    this.answers.push(...answers);
    return this;
  }

  authenticate(request: AuthenticateRequest): Promise<boolean> {
    this.requests.push(request);
    const next = this.answers.shift() ?? this.fallback;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
