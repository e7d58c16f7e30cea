import { navigator } from './current';

export type PushRoute = (name: string, args?: Record<string, unknown>) => Promise<unknown>;

/** Opens a route over the current page through the application's navigator. */
export const pushRoute: PushRoute = (name, args) => navigator().push(name, args);

/** A page result counts when it is neither missing nor empty. */
export function isResult(result: unknown): boolean {
  return result !== undefined && result !== null && result !== '' && result !== false;
}
