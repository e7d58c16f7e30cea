/*
 * Pins which addresses count as openable: web, phone and mail schemes pass, while other schemes
 * and text that does not parse give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './schemes';

describe('isOpenableUrl', () => {
  it.each<[string, boolean]>([
    ['https://diary.example.com/index/help?pure=1&', true],
    ['http://example.com', true],
    ['tel:4001234567', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/chat', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
