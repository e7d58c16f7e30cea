/*
 * Checks that the times shown follow the time zone named by the client, in note lists, searches,
 * new notes and feedback. The zone is set as a field on the shared client, so each test puts it
 * back to empty when it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useSignedInServer } from '../signedInServer.js';
import { addBook, addNote, expectOk, listNotes } from './fixtures.js';

// The test clock stands at 2026-01-01 12:00 in Shanghai, 05:00 in Berlin.
const ctx = useSignedInServer();
let book: string;

beforeAll(async () => {
  book = await addBook(ctx.client);
  await addNote(ctx.client, book, { content: '柏林的早晨' });
});

type Timed = { addTime: string; updateTime: string };
const timed = async (params: Record<string, string>) =>
  (await listNotes(ctx.client, params)).list as unknown as Timed[];

describe('display times in the zone the client names', () => {
  // One instant is shown throughout: noon in Shanghai is 23:00 of the day before in New York. An
  // empty zone, an unknown name and a bare offset such as '+01:00' all fall back to Shanghai time.
  it.each<[string, string]>([
    ['Europe/Berlin', '2026-01-01 05:00'],
    ['America/New_York', '2025-12-31 23:00'],
    ['', '2026-01-01 12:00'],
    ['Nowhere/Atlantis', '2026-01-01 12:00'],
    ['+01:00', '2026-01-01 12:00'],
  ])('lists, searches and edits in %j as %s', async (zone, shown) => {
    ctx.client.timeZone = zone;
    const all = await timed({});
    const found = await timed({ keyword: '柏林' });
    const inBook = await timed({ book_id: book });
    // Notes added by earlier rows may come first in these lists, but the clock has not moved, so
    // they show the same time.
    expect([all[0]!.addTime, found[0]!.addTime, inBook[0]!.updateTime]).toEqual([
      shown,
      shown,
      shown,
    ]);
    const added = expectOk(
      await ctx.client.post('/api/note/add', { book_id: book, content: '又一条' }),
    ).note as Timed;
    expect(added.addTime).toBe(shown);
    ctx.client.timeZone = '';
  });

  it('times feedback in the client’s zone', async () => {
    ctx.client.timeZone = 'Europe/Berlin';
    expectOk(
      await ctx.client.post('/api/user/feedback', {
        qq: '',
        wechat: '',
        content: '好用',
        imgs: '',
      }),
    );
    const [entry] = (await ctx.client.get('/api/user/feedbackList', { p: 1 })).list as Array<
      Timed & { update_time_format: string }
    >;
    // Feedback carries its update time under another key, and both keys must follow the zone.
    expect([entry!.addTime, entry!.update_time_format]).toEqual([
      '2026-01-01 05:00',
      '2026-01-01 05:00',
    ]);
    ctx.client.timeZone = '';
  });
});
