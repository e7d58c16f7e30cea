import type { PermissionAnswer, PermissionName, Permissions } from './types';

/** Answers every request with `answer`, or fails it with `error`; records what was asked. */
export class FakePermissions implements Permissions {
  readonly requests: PermissionName[][] = [];
  answer: PermissionAnswer = 'granted';
  error: Error | null = null;

  request(
    names: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionAnswer>>> {
    this.requests.push([...names]);
    if (this.error !== null) return Promise.reject(this.error);
    return Promise.resolve(Object.fromEntries(names.map((n) => [n, this.answer])));
  }
}
