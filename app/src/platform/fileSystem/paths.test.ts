/*
 * Checks the path helpers as pure text functions, with no file system behind them. One table
 * drives normalizing, parent and base name from the same raw input, since all three split the path
 * through the same function. The later cases cover joining and the mapping of a path to a base
 * directory.
 */
import { describe, expect, it } from 'vitest';
import { baseName, joinPath, normalizePath, parentPath, resolveVirtualPath } from './paths';

describe('path texts', () => {
  it.each<[string, string, string, string]>([
    [
      '/documents/com.varnex.lumelle/voice/x.aac',
      '/documents/com.varnex.lumelle/voice/x.aac',
      '/documents/com.varnex.lumelle/voice',
      'x.aac',
    ],
    ['/documents//voice/', '/documents/voice', '/documents', 'voice'],
    ['/documents', '/documents', '/', 'documents'],
    ['/', '/', '/', ''],
  ])('%s → normalized %s, parent %s, name %s', (input, normalized, parent, name) => {
    expect(normalizePath(input)).toBe(normalized);
    expect(parentPath(input)).toBe(parent);
    expect(baseName(input)).toBe(name);
  });

  // The first and last inputs fail for want of a leading "/"; the middle two fail on a ".." or "."
  // segment.
  it.each(['documents/a', '/documents/../x', '/documents/./a', ''])('refuses %j', (input) => {
    expect(() => normalizePath(input)).toThrow(/EINVAL/);
  });

  it('joins below a directory and below the root', () => {
    expect(joinPath('/documents/', 'a.txt')).toBe('/documents/a.txt');
    // Plain concatenation after the root would give "//documents".
    expect(joinPath('/', 'documents')).toBe('/documents');
  });
});

describe('resolveVirtualPath', () => {
  it.each<[string, ReturnType<typeof resolveVirtualPath>]>([
    [
      '/documents/com.varnex.lumelle/voice/x.aac',
      { kind: 'documents', rest: ['com.varnex.lumelle', 'voice', 'x.aac'] },
    ],
    ['/temporary', { kind: 'temporary', rest: [] }],
    ['/external/a', { kind: 'appExternal', rest: ['a'] }],
    ['/sdcard/a', null],
    ['/', null],
  ])('%s', (input, expected) => {
    expect(resolveVirtualPath(input)).toEqual(expected);
  });

  it('only maps the bases the platform has', () => {
    // The same path maps to `appExternal` under the default kinds; here no listed kind has
    // "external" as its root.
    expect(resolveVirtualPath('/external/a', ['documents', 'temporary'])).toBeNull();
  });
});
