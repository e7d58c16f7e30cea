/*
 * Checks the pure history functions: keywords are fed in one by one, oldest first, and stored text
 * is decoded without ever throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeSearchHistory, encodeSearchHistory, recordKeyword } from './searchHistory';

function submitAll(keywords: string[], start: string[] = []): string[] {
  return keywords.reduce<string[]>((h, k) => recordKeyword(h, k), start);
}

describe('search history', () => {
  it('moves a repeated keyword to the end', () => {
    const history = submitAll(['a', 'b', 'a']);
    expect(history).toEqual(['b', 'a']);
    expect(encodeSearchHistory(history)).toBe('["b","a"]');
  });

  it('keeps at most 20, dropping the oldest', () => {
    const full = Array.from({ length: 20 }, (_, i) => `k${i}`);
    expect(recordKeyword(full, 'new')).toEqual([...full.slice(1), 'new']);
    // The old k3 is taken out before the new one goes in, so the length stays 20 and k0 survives.
    expect(recordKeyword(full, 'k3')).toEqual([...full.filter((k) => k !== 'k3'), 'k3']);
  });

  it('keeps keywords as typed, spaces and marks included', () => {
    expect(submitAll([' ', 'a&b#c', 'a&b#c '])).toEqual([' ', 'a&b#c', 'a&b#c ']);
  });

  // Elements of an array become strings, while an object or broken JSON gives an empty history.
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['["x","y"]', ['x', 'y']],
    ['[1,true,null]', ['1', 'true', 'null']],
    ['{"a":1}', []],
    ['not json', []],
  ])('decodes %j', (text, expected) => {
    expect(decodeSearchHistory(text)).toEqual(expected);
  });
});
