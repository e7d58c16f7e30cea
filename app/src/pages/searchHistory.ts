export const searchHistoryKey = 'searchHistory';
export const searchHistoryLimit = 20;

/** Stored history text → keywords, oldest first; anything that is not a JSON array reads as empty. */
export function decodeSearchHistory(text: string | null): string[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map((item: unknown) =>
      typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item),
    );
  } catch {
    return [];
  }
}

export function encodeSearchHistory(history: readonly string[]): string {
  return JSON.stringify(history);
}

/** The history after submitting keyword: moved or added last, the oldest dropped past the limit. */
export function recordKeyword(history: readonly string[], keyword: string): string[] {
  const next = history.filter((k) => k !== keyword);
  next.push(keyword);
  while (next.length > searchHistoryLimit) next.shift();
  return next;
}
