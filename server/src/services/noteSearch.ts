import type { KeywordMatch } from '../db/repositories/noteRepository.js';

export const KEYWORD_MAX = 100;

/** Trigrams need three characters; shorter keywords take the LIKE path. */
const INDEX_MIN_CHARS = 3;

/** Leading and trailing blanks are dropped unless the keyword is nothing but blanks. */
export function normalizeKeyword(raw: string): string {
  const trimmed = raw.trim();
  return trimmed === '' ? raw : trimmed;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The keyword as the repository matches it; null when there is none. */
export function keywordMatch(raw: string, useIndex = true): KeywordMatch | null {
  if (raw === '') return null;
  const text = normalizeKeyword(raw);
  return {
    like: `%${escapeLike(text)}%`,
    phrase: ftsPhrase(text),
    indexed: useIndex && [...text].length >= INDEX_MIN_CHARS,
  };
}
