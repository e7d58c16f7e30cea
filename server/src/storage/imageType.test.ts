/*
 * Checks that a picture's type is told from its leading bytes, built in memory here, and that a
 * limit string admits or refuses a MIME type.
 */
import { describe, expect, it } from 'vitest';
import { mimeAllowed, sniffImageType } from './imageType.js';

/**
 * latin1 writes one byte per character, so text signatures and raw numbers join at exact offsets.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('picture type by leading bytes', () => {
  it.each<[string, Buffer, string | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), 'image/png'],
    ['GIF89a', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['text', bytes('<svg onload=alert(1)>'), null],
    ['a short JPEG-like prefix', bytes([0xff, 0xd8]), null],
  ])('%s', (_label, head, mime) => {
    // A missing result becomes null, so refused heads compare equal to null.
    expect(sniffImageType(head)?.mime ?? null).toBe(mime);
  });
});

describe('mimeLimit', () => {
  it.each<[string | undefined, string, boolean]>([
    ['image/*', 'image/png', true],
    ['image/jpeg;image/png', 'image/gif', false],
    ['image/*;!image/gif', 'image/gif', false],
    [undefined, 'image/webp', true],
  ])('%s allows %s: %s', (limit, mime, allowed) => {
    expect(mimeAllowed(limit, mime)).toBe(allowed);
  });
});
