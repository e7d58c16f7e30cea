/*
 * Covers both directions between colour text and 32-bit ARGB numbers. Parsing discards whatever
 * alpha the text has, `parseColor` turns a failed parse into the caller's fallback, and `toCss`
 * moves the alpha byte to the end.
 */
import { describe, expect, it } from 'vitest';
import { MyColor, parseColor, toCss } from './MyColor';

describe('MyColor.parse', () => {
  // "0x80112233" keeps only its low 24 bits, 0x112233, under a fresh 0xff; "16777215" is read as
  // decimal 0xffffff.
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

  it.each(['', null, undefined, 'red'])('parseColor falls back on %j', (text) => {
    expect(parseColor(text, 7)).toBe(7);
  });
});

describe('toCss', () => {
  it.each<[number, string]>([
    [0xffffc246, '#ffc246ff'],
    [0x22ffc246, '#ffc24622'],
    [0xffb3cbe7, '#b3cbe7ff'],
    [0x66000000, '#00000066'],
    [0xccffffff, '#ffffffcc'],
    [0x00000000, '#00000000'],
  ])('%s → %s', (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});
