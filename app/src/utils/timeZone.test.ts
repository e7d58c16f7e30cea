// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // The zone is remembered twice, in localStorage and in the module's `known`. Clearing only one
  // would let a test start with the zone of the test before it.
  localStorage.clear();
  vi.resetModules();
});

async function fresh() {
  return (await import('./timeZone')).deviceTimeZone;
}

describe('deviceTimeZone', () => {
  it('reads the zone on a first start and keeps it for the next', async () => {
    const zone = (await fresh())(1_000_000);
    expect(zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(localStorage.getItem('lumora.timeZone')).toBe(zone);
  });

  it('starts with the last run zone and reads the real one a few seconds later', async () => {
    localStorage.setItem('lumora.timeZone', 'Pacific/Auckland');
    const deviceTimeZone = await fresh();
    expect(deviceTimeZone(1_000_000)).toBe('Pacific/Auckland');
    // The stored zone counts as read 57 s before the first call (60 − 3), so after 2 s it is 59 s
    // old and reused; after 4 s it is 61 s old and read anew.
    expect(deviceTimeZone(1_002_000)).toBe('Pacific/Auckland');
    expect(deviceTimeZone(1_004_000)).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(localStorage.getItem('lumora.timeZone')).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
  });
});
