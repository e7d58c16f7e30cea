/*
 * Checks when a note page reply is reused, made anew, refused or dropped, and which request
 * parameters make two asks differ. A stub service counts the pages it makes and puts that count in
 * the note's id, so a reused reply shows both in the counter and in the body.
 */
import { describe, expect, it } from 'vitest';
import { noteListKey, type NoteListQuery } from '../routes/note.schemas.js';
import { NotePageReplies, type NotePageAsk } from './notePageReplies.js';

const QUERY: NoteListQuery = { perNum: 10, p: 1, book_id: null, bookmark_id: false, keyword: '' };

/** A note service that answers each page with a note naming how many pages it made. */
function countingNotes() {
  // An object rather than a plain number, so tests see the count change after destructuring it.
  const counter = { made: 0 };
  const notes = {
    page: () => {
      counter.made += 1;
      return Promise.resolve({ list: [{ id: String(counter.made) }], cur: 1, page: 1 });
    },
  };
  return { counter, notes };
}

const REFUSED = { p: 'x' };
/** Refuses REFUSED, as the list's schema would; takes everything else as QUERY. */
const check = (query: unknown): NoteListQuery => {
  // Compared by identity, so an ask must pass this very object to be refused.
  if (query === REFUSED) throw new Error('页码不正确');
  return QUERY;
};

const ask = (over: Partial<NotePageAsk> = {}): NotePageAsk => ({
  userId: 1,
  changeSeq: 5,
  zone: 'Asia/Shanghai',
  sent: noteListKey({ p: '1' }),
  query: { p: '1' },
  ...over,
});

describe('note page replies', () => {
  it('answers the same ask from the copy and makes a new one for any difference', async () => {
    const { counter, notes } = countingNotes();
    const replies = new NotePageReplies(notes, check);
    const first = await replies.reply(ask());
    expect(JSON.parse(first.toString())).toEqual({
      error: 0,
      info: '',
      list: [{ id: '1' }],
      cur: 1,
      page: 1,
    });
    // toBe demands the same Buffer, not merely equal bytes, which proves the reply was not encoded
    // again.
    expect(await replies.reply(ask())).toBe(first);
    // One ask for each part of the key: user, change number, zone and parameters sent.
    const others: Partial<NotePageAsk>[] = [
      { userId: 2 },
      { changeSeq: 6 },
      { zone: 'Europe/Berlin' },
      { sent: noteListKey({ p: '2' }) },
    ];
    for (const other of others) await replies.reply(ask(other));
    // The first ask made one page and the four variations one each, five in all.
    expect(counter.made).toBe(1 + others.length);
  });

  it('keeps nothing for parameters that are refused', async () => {
    const { counter, notes } = countingNotes();
    const replies = new NotePageReplies(notes, check);
    const refused = ask({ query: REFUSED });
    await expect(replies.reply(refused)).rejects.toThrow('页码不正确');
    // A second refusal shows that the first left nothing to answer from.
    await expect(replies.reply(refused)).rejects.toThrow('页码不正确');
    // The check runs while the arguments for the page call are evaluated, so a refusal comes
    // before any page is made.
    expect(counter.made).toBe(0);
  });

  it('drops the least recently used replies past its budget', async () => {
    const { counter, notes } = countingNotes();
    // Measures one reply. The counter stays in single digits throughout, so later replies have the
    // same length and the budget holds exactly two.
    const one = (await new NotePageReplies(notes, check).reply(ask())).length;
    const replies = new NotePageReplies(notes, check, one * 2);
    await replies.reply(ask({ changeSeq: 1 }));
    await replies.reply(ask({ changeSeq: 2 }));
    // A hit moves change 1 behind change 2, so the third reply pushes out 2 although 1 was stored
    // earlier.
    await replies.reply(ask({ changeSeq: 1 }));
    await replies.reply(ask({ changeSeq: 3 }));
    const made = counter.made;
    await replies.reply(ask({ changeSeq: 1 }));
    expect(counter.made).toBe(made);
    await replies.reply(ask({ changeSeq: 2 }));
    expect(counter.made).toBe(made + 1);
  });
});

describe('the note list parameters as sent', () => {
  const base = { perNum: '10', p: '1', book_id: '', bookmark_id: '', keyword: '雨' };

  it('leaves out the session, the channel and what the list does not read', () => {
    expect(noteListKey({ ...base, sid: 'a', app_channel: 'x', title: '' })).toBe(noteListKey(base));
  });

  it.each<[string, Record<string, unknown>]>([
    ['another page', { p: '2' }],
    ['another notebook', { book_id: '3' }],
    ['bookmarks only', { bookmark_id: '1' }],
    ['another keyword', { keyword: '雪' }],
    ['a repeated parameter instead of one with a comma', { keyword: ['雨', '雪'] }],
    ['a missing parameter instead of an empty one', { book_id: undefined }],
  ])('tells apart %s', (_name, change) => {
    const other = noteListKey({ ...base, ...change });
    expect(other).not.toBe(noteListKey(base));
    // Turned into plain text, the array of two keywords would read 雨,雪, just like this single
    // keyword; the key has to keep them apart.
    expect(other).not.toBe(noteListKey({ ...base, keyword: '雨,雪' }));
  });
});
