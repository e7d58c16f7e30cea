/**
 * Runs `work` on every item, `concurrency` at a time. On the first failure no further item
 * starts; the failure is thrown once those already running have settled, so nothing is
 * still running when the caller cleans up.
 */
export async function eachAtOnce<T>(
  items: readonly T[],
  concurrency: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed: { error: unknown } | null = null;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, items.length) }, async () => {
      while (failed === null && next < items.length) {
        const index = next++;
        try {
          await work(items[index]!, index);
        } catch (error) {
          failed ??= { error };
        }
      }
    }),
  );
  if (failed !== null) throw (failed as { error: unknown }).error;
}
