/** A page result counts when it is neither missing nor empty. */
export function isResult(result: unknown): boolean {
  return result !== undefined && result !== null && result !== '' && result !== false;
}
