/*
 * Tables of cases for choosing a recording type and for the sound level scale, run on plain values
 * without a recorder.
 */
import { describe, expect, it } from 'vitest';
import { levelDecibels, pickMimeType } from './mimeType';

describe('recording format', () => {
  it.each<[string, string[], string]>([
    [
      'AAC where offered',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['Chromium on Linux', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['nothing known', [], ''],
  ])('%s', (_name, supported, expected) => {
    expect(pickMimeType((t) => supported.includes(t))).toBe(expected);
  });

  it.each<[string, Float32Array, number]>([
    ['silence', new Float32Array(64), 0],
    ['full scale', new Float32Array(64).fill(1), 100],
    ['a tenth of full scale', new Float32Array(64).fill(-0.1), 80],
    ['no samples', new Float32Array(0), 0],
  ])('level of %s', (_name, samples, decibels) => {
    // A tenth of full scale has a root mean square of 0.1, so 20 · log10(0.1) + 100 = 80; squaring
    // drops the minus sign.
    expect(levelDecibels(samples)).toBeCloseTo(decibels, 5);
  });
});
