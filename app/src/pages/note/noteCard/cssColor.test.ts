/*
 * Colours are ARGB numbers: alpha 0x66 is 102 / 255, or 0.4, and full alpha gives plain rgb.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './cssColor';

describe('cssColor', () => {
  it.each<[number, string]>([
    [0xffb3cbe7, 'rgb(179,203,231)'],
    [0x66000000, 'rgba(0,0,0,0.4)'],
    [0xccffffff, 'rgba(255,255,255,0.8)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('%s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
