import { describe, expect, it } from 'vitest';
import { formatTime } from './timeFormat.js';

describe('formatTime', () => {
  it.each([
    [1767196799, '2025-12-31 23:59'], // 15:59:59 UTC
    [1767196800, '2026-01-01 00:00'], // local midnight is 16:00 UTC the day before
    [0, ''],
  ])('%i → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
