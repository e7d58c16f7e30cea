/*
 * Exercises the text cache against a fake store that every test gets afresh. One function reads,
 * writes or removes depending on its value, and its calls run through a single queue, which the
 * ordering and user-id tests rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeStore } from '../platform/store/fake';
import type { KeyValueStore } from '../platform/store/types';
import { cache, cacheUserId } from './cache';

let store: FakeStore;

beforeEach(() => {
  store = new FakeStore({ x: 'kept' });
  installFakePlatform({ store });
});

describe('Common.cache', () => {
  it('reads "" for a key never written', async () => {
    expect(await cache('nothing')).toBe('');
  });

  it('writes, reads, and removes with null', async () => {
    expect(await cache('agreement', '1')).toBe('');
    expect(await cache('agreement')).toBe('1');
    expect(await cache('agreement', null)).toBe('');
    expect(store.values.has('agreement')).toBe(false);
  });

  // An empty text is also the default for `value`, so passing it means a read and can never blank
  // a stored entry.
  it('reads instead of writing an empty text', async () => {
    expect(await cache('x', '')).toBe('kept');
    expect(store.values.get('x')).toBe('kept');
  });

  it('fails a value that is not text and stores nothing', async () => {
    await expect(cache('x', 5 as unknown as string)).rejects.toThrow(TypeError);
    expect(store.values.get('x')).toBe('kept');
  });

  it('serves calls in the order made, even when the store answers out of order', async () => {
    // Writes take longer than reads: without ordering the read would see the old value.
    const slow: KeyValueStore = {
      get: (k) => store.get(k),
      // The value lands only after 20 ms, while `get` answers at once.
      set: (k, v) => new Promise((r) => setTimeout(() => void store.set(k, v).then(r), 20)),
      remove: (k) => store.remove(k),
    };
    installFakePlatform({ store: slow });
    // Deliberately not awaited: the read below must wait in the queue behind it.
    void cache('sid', 'new');
    expect(await cache('sid')).toBe('new');
  });
});

describe('Common.cacheUserId', () => {
  // An object without an id still writes the text "null"; a null user writes nothing.
  it.each<[string, unknown, string | undefined]>([
    ['a numeric id', { id: 12 }, '12'],
    ['a text id', { id: 'u7' }, 'u7'],
    ['no id', { name: 'a' }, 'null'],
    ['none', null, undefined],
  ])('with %s stores %s', async (_name, user, expected) => {
    cacheUserId(user);
    // `cacheUserId` returns no promise, so this read queues behind its write and resolves once
    // that is done.
    await cache('flush');
    expect(store.values.get('user_id')).toBe(expected);
  });
});
