/*
 * Checks how epoch seconds become minute text in a zone, and which zone names are kept or replaced
 * by the service's own. The formatTime rows without a zone expect UTC+8, as when LUMORA_TIME_ZONE
 * is unset.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, SERVICE_TIME_ZONE, timeZoneOf } from './timeFormat.js';

describe('formatTime', () => {
  it.each([
    [1767196799, undefined, '2025-12-31 23:59'], // 15:59:59 UTC
    [1767196800, undefined, '2026-01-01 00:00'], // local midnight is 16:00 UTC the day before
    [1767196800, 'Europe/Berlin', '2025-12-31 17:00'],
    [1751328000, 'Europe/Berlin', '2025-07-01 02:00'], // summer time
    [1767196800, 'America/St_Johns', '2025-12-31 12:30'],
    [0, 'Europe/Berlin', ''],
  ])('%i in %s → %s', (seconds, zone, text) => {
    expect(formatTime(seconds, zone)).toBe(text);
  });

  it('keeps zones apart in its per-minute memory', () => {
    expect(formatTime(1767196800, 'Asia/Tokyo')).toBe('2026-01-01 01:00');
    // Same minute as the Tokyo call, 29453280, so a memory shared between zones would answer 01:00
    // here.
    expect(formatTime(1767196800, 'UTC')).toBe('2025-12-31 16:00');
  });
});

describe('timeZoneOf', () => {
  // Mars/Olympus_Mons fits the name pattern and is refused by Intl; the rows after it fail the
  // pattern first.
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['UTC', 'UTC'],
    [undefined, SERVICE_TIME_ZONE],
    ['', SERVICE_TIME_ZONE],
    ['Mars/Olympus_Mons', SERVICE_TIME_ZONE],
    ['+08:00', SERVICE_TIME_ZONE],
    ['Europe/Berlin\u0000', SERVICE_TIME_ZONE],
    ['A'.repeat(200), SERVICE_TIME_ZONE],
  ])('%s → %s', (name, zone) => {
    expect(timeZoneOf(name)).toBe(zone);
  });
});
