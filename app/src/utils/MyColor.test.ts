import { describe, expect, it } from 'vitest';
import { MyColor, toCss } from './MyColor';

describe('MyColor.parse', () => {
  it.each<[string, number]>([
    ['FFC246', 0xffffc246],
    ['#FFC246', 0xffffc246],
    ['0xFFC246', 0xffffc246],
    ['0x00FFC246', 0xffffc246],
    ['0x80112233', 0xff112233],
    ['0xff112233', 0xff112233],
    ['16777215', 0xffffffff],
    ['0', 0xff000000],
  ])('%s → %s', (text, argb) => {
    expect(MyColor.parse(text)).toBe(argb);
  });

  it.each(['', 'red', '#GGGGGG', '0x', '12.5'])('fails on %j', (text) => {
    expect(() => MyColor.parse(text)).toThrow();
  });

  it('writes CSS colours', () => {
    expect(toCss(0xffffc246)).toBe('#ffc246ff');
    expect(toCss(0x22ffc246)).toBe('#ffc24622');
  });
});
