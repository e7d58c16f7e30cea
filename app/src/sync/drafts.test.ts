/*
 * Checks how an editor's draft is named, gathered, stored and read back, with a fake store and
 * hand-run timers in place of real waiting. A test calls `keep`, runs the gathered timers with
 * `fire` and awaits `flush`, after which the store can be examined.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/store/fake';
import { DraftKeeper, draftKey, parseDraft, type NoteDraft } from './drafts';

const draft = (text: string): NoteDraft => ({
  text,
  bookmarkId: '0',
  imgs: [],
  locImg: '',
  center: null,
  recording: null,
});

function keeper() {
  const store = new FakeStore();
  const timers: Array<() => void> = [];
  const k = new DraftKeeper('draft.new.1', {
    store,
    delay: (action) => {
      timers.push(action);
      return () => timers.splice(timers.indexOf(action), 1);
    },
  });
  return { k, store, fire: () => timers.splice(0).forEach((t) => t()) };
}

describe('drafts', () => {
  it.each<[string | null, string | null, string]>([
    ['5', null, 'draft.new.5'],
    ['5', '', 'draft.new.5'],
    ['5', '9', 'draft.note.9'],
  ])('book %s, note %s keeps its draft under %s', (book, note, key) => {
    expect(draftKey(book, note)).toBe(key);
  });

  it('gathers quick changes into one write of the last state', async () => {
    const { k, store, fire } = keeper();
    k.keep(draft('a'));
    k.keep(draft('ab'));
    expect(store.values.size).toBe(0);
    fire();
    // The fired timer has already taken the pending draft, so this flush adds no write and just
    // waits for the one under way.
    await k.flush();
    expect(parseDraft(store.values.get('draft.new.1') ?? null)?.text).toBe('ab');
    expect(await k.load()).toEqual(draft('ab'));
  });

  it('a clear wins over a write still waiting', async () => {
    const { k, store, fire } = keeper();
    k.keep(draft('a'));
    await k.flush();
    k.keep(draft('b'));
    await k.clear();
    // `clear` has cancelled the timer and emptied the pending draft, so firing now finds nothing
    // that could bring 'b' back.
    fire();
    await k.flush();
    expect(store.values.size).toBe(0);
  });

  it('drops a recording or centre that is not whole', () => {
    const text = JSON.stringify({
      ...draft('x'),
      center: { lat: 'north', lng: 1 },
      recording: { path: '', seconds: 3 },
    });
    expect(parseDraft(text)).toEqual(draft('x'));
  });
});
