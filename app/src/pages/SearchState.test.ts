/*
 * Checks how the search state loads, reorders and stores its history, and when it opens the notes.
 * searchPage supplies a fake store and a navigator that only records its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTimeout as later } from '../utils/timers';
import { searchHistoryKey } from './searchHistory';
import { SearchState } from './SearchState';

function searchPage(stored: string | Error) {
  const store = new Map<string, string>();
  const pushed: Array<[string, unknown]> = [];
  const state = new SearchState({
    nav: {
      push: (name, args) => {
        pushed.push([name, args]);
        return Promise.resolve(undefined);
      },
    },
    common: {
      cache: (key, value = '') => {
        // One function both reads and writes: an empty value means a read, which gives `stored` or
        // fails with it. Writes land in `store`, so later reads do not see them.
        if (value === '') {
          return stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored);
        }
        store.set(key, value ?? '');
        return Promise.resolve('');
      },
      setTimeout: later,
    },
  });
  return { state, store, pushed };
}

afterEach(() => vi.useRealTimers());

describe('SearchState', () => {
  it.each<[string, string | Error, string[]]>([
    ['a stored history', '["a","b"]', ['a', 'b']],
    ['a broken history', '{', []],
    ['an unreadable store', new Error('gone'), []],
  ])('loads %s', async (_, stored, history) => {
    const { state } = searchPage(stored);
    await state.load();
    expect(state.history).toEqual(history);
  });

  it('moves a keyword last, stores the history and opens its notes 100 ms later', async () => {
    vi.useFakeTimers();
    const { state, store, pushed } = searchPage('["a","b"]');
    await state.load();
    // Leaves no trace: the single push expected below belongs to "a".
    state.submit('');
    state.submit('a');
    expect(state.history).toEqual(['b', 'a']);
    expect(store.get(searchHistoryKey)).toBe('["b","a"]');
    // Stops 1 ms short of the delay, to show that the page does not open early.
    await vi.advanceTimersByTimeAsync(99);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed).toEqual([['/note/noteList', { keyword: 'a' }]]);
  });
});
