import { describe, expect, it } from 'vitest';
import type { NoteListQuery } from '../routes/note.schemas.js';
import { NotePageReplies, type NotePageAsk } from './notePageReplies.js';

const QUERY: NoteListQuery = { perNum: 10, p: 1, book_id: null, bookmark_id: false, keyword: '' };

/** A note service that answers each page with a note naming how many pages it made. */
function countingNotes() {
  const counter = { made: 0 };
  const notes = {
    page: () => {
      counter.made += 1;
      return Promise.resolve({ list: [{ id: String(counter.made) }], cur: 1, page: 1 });
    },
  };
  return { counter, notes };
}

const ask = (over: Partial<NotePageAsk> = {}): NotePageAsk => ({
  userId: 1,
  changeSeq: 5,
  zone: 'Asia/Shanghai',
  query: QUERY,
  ...over,
});

describe('note page replies', () => {
  it('answers the same ask from the copy and makes a new one for any difference', async () => {
    const { counter, notes } = countingNotes();
    const replies = new NotePageReplies(notes);
    const first = await replies.reply(ask());
    expect(JSON.parse(first.toString())).toEqual({
      error: 0,
      info: '',
      list: [{ id: '1' }],
      cur: 1,
      page: 1,
    });
    expect(await replies.reply(ask())).toBe(first);
    const others: Partial<NotePageAsk>[] = [
      { userId: 2 },
      { changeSeq: 6 },
      { zone: 'Europe/Berlin' },
      { query: { ...QUERY, p: 2 } },
      { query: { ...QUERY, book_id: 3 } },
      { query: { ...QUERY, bookmark_id: true } },
      { query: { ...QUERY, keyword: '雨' } },
    ];
    for (const other of others) await replies.reply(ask(other));
    expect(counter.made).toBe(1 + others.length);
  });

  it('drops the least recently used replies past its budget', async () => {
    const { counter, notes } = countingNotes();
    const one = (await new NotePageReplies(notes).reply(ask())).length;
    const replies = new NotePageReplies(notes, one * 2);
    await replies.reply(ask({ changeSeq: 1 }));
    await replies.reply(ask({ changeSeq: 2 }));
    await replies.reply(ask({ changeSeq: 1 }));
    await replies.reply(ask({ changeSeq: 3 }));
    const made = counter.made;
    await replies.reply(ask({ changeSeq: 1 }));
    expect(counter.made).toBe(made);
    await replies.reply(ask({ changeSeq: 2 }));
    expect(counter.made).toBe(made + 1);
  });
});
