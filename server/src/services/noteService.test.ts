/*
 * Checks keyword search, note defaults and partial edits of the note service against a test
 * database. Two services share one context: one matches keywords with the index on, the other with
 * it off, and both must return the same list. The search texts are stored once before the tests,
 * so the later tests delete the notes they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../test/factories.js';
import { SEARCH_TEXTS, containing } from '../../test/notes/fixtures.js';
import { serviceOnTestDb, type TestContext } from '../../test/harness.js';
import { CoverService } from './coverService.js';
import { NotebookService } from './notebookService.js';
import { NoteService } from './noteService.js';

let ctx: TestContext;
let indexed: NoteService;
let scanned: NoteService;
let userId: number;
let bookId: number;
const ZONE = 'Asia/Shanghai';

beforeAll(async () => {
  ({ service: indexed, ctx } = await serviceOnTestDb((c) => new NoteService(c)));
  // Built on the same context, so it reads the notes the other service writes; only the keyword
  // matching differs.
  scanned = new NoteService(ctx, { keywordIndex: false });
  userId = await insertUser(ctx);
  const cover = (await new CoverService(ctx).list(userId, { perNum: 1, p: 1 }, '')).list[0]!;
  const book = await new NotebookService(ctx).add(
    userId,
    { title: '搜索', cover_id: Number(cover.id) },
    '',
  );
  bookId = Number(book.id);
  for (const content of SEARCH_TEXTS) await indexed.add(userId, { book_id: bookId, content }, ZONE);
});
afterAll(() => ctx.close());

async function search(service: NoteService, keyword: string): Promise<string[]> {
  // With no notebook given, the list spans the unlocked ones. Only one page is read, so a keyword
  // matching more than 50 notes would come back cut short.
  const page = await service.page(
    userId,
    {
      perNum: 50,
      p: 1,
      book_id: null,
      bookmark_id: false,
      keyword,
    },
    ZONE,
  );
  return page.list.map((n) => n.content as string);
}

describe('keyword search', () => {
  it.each<[string]>([
    ['日记'],
    ['日记本'],
    ['写日记'],
    ['%'],
    ['100%'],
    ['_'],
    ['e_n'],
    ['le_'],
    ['&'],
    ['a&b'],
    ['#'],
    ['#话题#'],
    ['"'],
    ['"你好"'],
    ['\\'],
    ['C:\\temp'],
    ['HELLO'],
    ['o w'],
    ['"AND" OR'],
    ['OR NOT'],
    ['NEAR('],
    ['*'],
    ['不存在的词'],
  ])('finds exactly the notes containing %j, by index and by scan alike', async (keyword) => {
    const want = containing(keyword);
    expect(await search(indexed, keyword)).toEqual(want);
    expect(await search(scanned, keyword)).toEqual(want);
  });
});

describe('new notes', () => {
  it('fills what the editor left out with an empty note', async () => {
    const note = await indexed.add(userId, { book_id: bookId }, ZONE);
    const { content, imgs, lat, lng, loc_img, audio_url, audio_duration, bookmark_id } = note;
    // The default empty image array is joined into '' for imgs, while imgList stays an array; the
    // false bookmark default is stored as 0.
    expect([content, imgs, lat, lng, loc_img, audio_url]).toEqual(['', '', '', '', '', '']);
    expect([audio_duration, bookmark_id, note.imgList]).toEqual(['0', '0', []]);
    await indexed.delete(userId, Number(note.id));
  });

  it('keeps fields an edit leaves out', async () => {
    const note = await indexed.add(
      userId,
      {
        book_id: bookId,
        content: '留着',
        lat: '31.2',
        bookmark_id: true,
      },
      ZONE,
    );
    // Without base_update_time the edit changes the stored note itself instead of making a
    // conflict copy. Only lng is given, so content, lat and the bookmark are not among the columns
    // updated.
    const { note: edited } = await indexed.edit(
      userId,
      { id: Number(note.id), lng: '121.5' },
      ZONE,
    );
    expect(edited).toMatchObject({ content: '留着', lat: '31.2', lng: '121.5', bookmark_id: '1' });
    await indexed.delete(userId, Number(note.id));
  });
});
