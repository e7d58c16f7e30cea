/*
 * Runs the quiet-network wait on a manual clock that moves only when the code waits, so the
 * resolving time is exact.
 */
import { describe, expect, it } from 'vitest';
import { whenNetworkQuiet, type QuietDeps } from './networkQuiet';

/** A manual clock whose requests finish at the given times. */
function fakeNetwork(ends: number[]): QuietDeps & { waits: number[] } {
  let now = 0;
  const waits: number[] = [];
  return {
    waits,
    requestEnds: () => ends.filter((t) => t <= now),
    now: () => now,
    wait: (ms) => {
      waits.push(ms);
      now += ms;
      return Promise.resolve();
    },
  };
}

describe('whenNetworkQuiet', () => {
  // With ends at 300, 900 and 1500 the clock goes 0, 1000, 1900, 2500: each wait lasts just until
  // the latest known end is 1000 ms old.
  it.each<[string, number[], number]>([
    ['a page that loads nothing waits one quiet period', [], 1000],
    ['each finished request starts the quiet period again', [300, 900, 1500], 2500],
    [
      'a network that never rests is given up on at the limit',
      [...Array(100).keys()].map((i) => i * 200),
      5000,
    ],
  ])('%s', async (_, ends, resolvedAt) => {
    const net = fakeNetwork(ends);
    await whenNetworkQuiet({ quietMs: 1000, maxMs: 5000 }, net);
    expect(net.now()).toBe(resolvedAt);
  });
});
