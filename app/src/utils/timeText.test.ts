/*
 * Pins the clock-style read-outs, the time in seconds, the random number's range and the date
 * formats to exact values. The clock and the random source are replaced by spies where needed, so
 * results do not depend on when the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyDateUtils } from './MyDateUtils';
import { hourMinSec, minSec, rand, time } from './timeText';

afterEach(() => vi.restoreAllMocks());

describe('time read-outs', () => {
  // Minutes do not roll over into hours: 6000 seconds is 100 minutes, and the field grows to three
  // digits.
  it.each<[number, string[]]>([
    [0, ['00', '00']],
    [65, ['01', '05']],
    [600, ['10', '00']],
    [6000, ['100', '00']],
  ])('minSec(%s) = %j', (seconds, parts) => {
    expect(minSec(seconds)).toEqual(parts);
  });

  it.each<[number, string[]]>([
    [59, ['00', '00', '59']],
    [3725, ['01', '02', '05']],
    [360000, ['100', '00', '00']],
  ])('hourMinSec(%s) = %j', (seconds, parts) => {
    expect(hourMinSec(seconds)).toEqual(parts);
  });

  it('rounds the time down to whole seconds', () => {
    // The 999 ms are dropped; rounding to the nearest second would give 1631673046.
    vi.spyOn(Date, 'now').mockReturnValue(1631673045999);
    expect(time()).toBe(1631673045);
  });

  it.each<[number, number]>([
    [0, 100],
    [0.5, 549],
    [0.999999, 998],
  ])('rand with random %s gives %s', (random, value) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(rand()).toBe(value);
  });
});

describe('MyDateUtils.getFormatDate (Asia/Shanghai)', () => {
  // 16:30:45 UTC is already the next day in Shanghai.
  const ms = Date.UTC(2021, 8, 15, 16, 30, 45);

  // Months count from 0 in `Date.UTC`, so 8 is September. The undefined row exercises the default
  // format.
  it.each<[string | undefined, string]>([
    [undefined, '2021年09月16 00:30:45'],
    ['yyyyMMddHHmmss', '20210916003045'],
    ['MM月dd日 HH时mm分', '09月16日 00时30分'],
    ['MM/dd HH:mm', '09/16 00:30'],
  ])('%s → %s', (format, text) => {
    expect(MyDateUtils.getFormatDate(ms, format)).toBe(text);
  });
});
