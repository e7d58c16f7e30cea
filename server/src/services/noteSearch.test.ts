/*
 * Pins down how a typed keyword becomes a LIKE pattern and an FTS phrase, and when the trigram
 * index may be used.
 */
import { describe, expect, it } from 'vitest';
import { escapeLike, ftsPhrase, keywordMatch, normalizeKeyword } from './noteSearch.js';

describe('keyword preparation', () => {
  it.each<[string, string]>([
    ['100%', '100\\%'],
    ['a_b', 'a\\_b'],
    ['C:\\tmp', 'C:\\\\tmp'],
    ['日记', '日记'],
  ])('escapes LIKE wildcards in %j', (input, expected) => {
    expect(escapeLike(input)).toBe(expected);
  });

  // Inside the quotes, words such as AND and the star are plain text, and a quote is doubled.
  it.each<[string, string]>([
    ['say "hi"', '"say ""hi"""'],
    ['AND OR NOT *', '"AND OR NOT *"'],
  ])('quotes %j as one FTS phrase', (input, expected) => {
    expect(ftsPhrase(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['  日记 ', '日记'],
    ['   ', '   '],
  ])('normalises %j', (input, expected) => {
    expect(normalizeKeyword(input)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['日记', false],
    ['日记本', true],
    ['ab', false],
    ['abc', true],
    ['😀😀', false],
  ])('uses the trigram index for %j: %s', (input, indexed) => {
    // Length counts code points: two emoji are four UTF-16 units but only two characters, short of
    // the three needed.
    expect(keywordMatch(input)?.indexed).toBe(indexed);
  });

  it('gives no match for an empty keyword and can be told to skip the index', () => {
    expect(keywordMatch('')).toBeNull();
    expect(keywordMatch('日记本', false)?.indexed).toBe(false);
  });
});
