/*
 * Checks that domain names and localhost are allowed for WebAuthn while IPv4 and IPv6 addresses,
 * with or without brackets, are refused.
 */
import { describe, expect, it } from 'vitest';
import { hostAllowsWebAuthn } from './web';

describe('hostAllowsWebAuthn', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    ['diary.example.com', true],
    ['127.0.0.1', false],
    ['192.168.1.20', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('%j → %s', (host, allowed) => {
    expect(hostAllowsWebAuthn(host)).toBe(allowed);
  });
});
