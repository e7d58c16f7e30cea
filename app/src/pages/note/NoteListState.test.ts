/*
 * Exercises the state behind the note list: paging, the empty text, attachments fanning out,
 * playback, editing from the menu and bookmarks. The list, book and edit requests and the
 * navigator's push are mocks, while audio and files use the platform fakes. Tests start from an
 * opened state that already holds three notes from page 1 of 2, so the list mock has one call
 * behind it before a test adds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import { PageListBean } from '../../bean/PageListBean';
import { FakeAudioService } from '../../platform/audio/fake';
import { FakeFileSystem } from '../../platform/fileSystem/fake';
import type { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { installFakePlatform } from '../../platform/fake';
import { diary } from '../../sync/current';
import { NoteListState, noteListMode } from './NoteListState';

/**
 * The extras are assigned after parsing, so they use the bean's own field names, not the JSON
 * ones.
 */
function note(id: string, bookId: string, extra: Partial<NoteBean> = {}): NoteBean {
  return Object.assign(NoteBean.fromJson({ id, book_id: bookId, bookmark_id: '0' }), extra);
}

function book(id: string): NotebookBean {
  return NotebookBean.fromJson({ id, is_locked: '0' });
}

const picture = { imgList: ['https://x/1.png'] };
const place = { locImg: 'https://x/map.png' };
const tape = { audioUrl: '/documents/voice/a.wav', audioDuration: '3' };

/**
 * Rebuilt before each test, so call counts start at zero and no queued one-time answer leaks into
 * the next test.
 */
let audioService: FakeAudioService;
let listSpy: ReturnType<typeof vi.fn<(typeof Api)['getNotePageList']>>;
let getBook: ReturnType<typeof vi.fn<(typeof Api)['getBook']>>;
let noteEdit: ReturnType<typeof vi.fn<(typeof Api)['noteEdit']>>;
let push: ReturnType<typeof vi.fn<(name: string, args?: unknown) => Promise<undefined>>>;

beforeEach(() => {
  installFakePlatform();
  audioService = new FakeAudioService();
  listSpy = vi.fn<(typeof Api)['getNotePageList']>();
  // Has no default answer; a test that opens the editor must supply one.
  getBook = vi.fn<(typeof Api)['getBook']>();
  noteEdit = vi.fn<(typeof Api)['noteEdit']>().mockResolvedValue(true);
  push = vi.fn<(name: string, args?: unknown) => Promise<undefined>>().mockResolvedValue(undefined);
  // The default answer covers the attachment cases: note 1 has one attachment, notes 2 and 3 have
  // two each. The last argument is the page count, which leaves page 2 to ask for.
  listSpy.mockResolvedValue(
    new PageListBean(
      1,
      [
        note('1', '10', picture),
        note('2', '20', { ...picture, ...place }),
        note('3', '30', { ...tape, ...place }),
      ],
      2,
    ),
  );
});

afterEach(() => vi.restoreAllMocks());

async function opened(args?: Record<string, unknown>): Promise<NoteListState> {
  const state = new NoteListState(args, {
    nav: { push, pop: () => undefined },
    api: { getNotePageList: listSpy, getBook, noteEdit },
    common: Common,
    audio: audioService,
    diary: diary(),
    fileSystem: new FakeFileSystem(),
  });
  state.open();
  // Opening loads page 1 asynchronously; without this wait a test's own one-time answer could be
  // used up by that first request.
  await vi.waitFor(() => expect(state.notes).toHaveLength(3));
  return state;
}

describe('noteListMode', () => {
  // With both filters set, the bookmark title wins, yet the keyword is still passed on.
  it.each<[Record<string, unknown> | undefined, string, string, string]>([
    [undefined, '所有笔记', '', ''],
    [{ bookmarkId: '1' }, '加上书签的的笔记', '', '1'],
    [{ keyword: 'a&b' }, '包含“a&b”的笔记', 'a&b', ''],
    [{ keyword: 'k', bookmarkId: '1' }, '加上书签的的笔记', 'k', '1'],
  ])('%j', (args, title, keyword, bookmarkId) => {
    expect(noteListMode(args)).toEqual({ title, keyword, bookmarkId });
  });
});

describe('NoteListState', () => {
  it('sends the filters and stops past the last page', async () => {
    const state = await opened({ keyword: 'k' });
    expect(listSpy).toHaveBeenCalledWith(1, { bookmarkId: '', keyword: 'k' });
    listSpy.mockResolvedValueOnce(new PageListBean(2, [note('4', '10')], 2));
    await state.getList();
    expect(state.notes.map((n) => n.id)).toEqual(['1', '2', '3', '4']);
    // Page 2 of 2 is already loaded, so this call must send nothing: the count stays at the
    // opening request plus one.
    await state.getList();
    expect(listSpy).toHaveBeenCalledTimes(2);
  });

  it('keeps one page request in flight and never shows a note twice', async () => {
    const state = await opened();
    let answer: (page: PageListBean<NoteBean>) => void = () => undefined;
    // Leaves the request pending until the test calls answer, so the second getList runs while the
    // first is in flight.
    listSpy.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = state.getList();
    const second = state.getList();
    // Gives a wrongly started second request a chance to be counted before the check.
    await Promise.resolve();
    expect(listSpy).toHaveBeenCalledTimes(2);
    // Note 3 moved onto page 2 because a note was added meanwhile.
    answer(new PageListBean(2, [note('3', '30'), note('4', '10')], 3));
    await Promise.all([first, second]);
    expect(state.notes.map((n) => n.id)).toEqual(['1', '2', '3', '4']);
    expect(new Set(state.cardKeys).size).toBe(4);
  });

  it('runs a reload after the page request in flight, so page 1 wins', async () => {
    const state = await opened();
    let answer: (page: PageListBean<NoteBean>) => void = () => undefined;
    listSpy.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const more = state.getList();
    listSpy.mockResolvedValueOnce(new PageListBean(1, [note('9', '10')], 1));
    const reload = state.getList(1);
    // Works only because getList issues its request before yielding; otherwise answer would still
    // be the empty function and the held promise would never settle.
    answer(new PageListBean(2, [note('4', '10')], 2));
    await Promise.all([more, reload]);
    expect(listSpy.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
    // Note 4 from page 2 is gone as well, because the later page 1 replaces the whole list.
    expect(state.notes.map((n) => n.id)).toEqual(['9']);
  });

  it('empties the list on a refused page and asks for no further page', async () => {
    const state = await opened();
    listSpy.mockResolvedValueOnce(PageListBean.empty());
    await state.getList(1);
    expect([state.notes.length, state.currentPage, state.pageCount]).toEqual([0, 1, 0]);
    // The refused page set the page count to 0 while the current page is 1, so there is no next
    // page to request.
    await state.getList();
    expect(listSpy).toHaveBeenCalledTimes(2);
  });

  it.each<[string, PageListBean<NoteBean>, string]>([
    ['counts notes locked away', new PageListBean(1, [], 0, 1), '1 条笔记在上锁的笔记本中'],
    ['says no data when nothing is locked away', new PageListBean(1, [], 0, 0), '没有数据'],
    ['says no data on a refused page', PageListBean.empty(), '没有数据'],
  ])('%s in an empty list', async (_name, page, text) => {
    const state = await opened();
    // The first reload reports 3 locked notes, so the second shows that the count is replaced: the
    // text must say 1, or no data, and not keep the 3.
    listSpy.mockResolvedValueOnce(new PageListBean(1, [], 0, 3)).mockResolvedValueOnce(page);
    await state.getList(1);
    await state.getList(1);
    expect(state.emptyText).toBe(text);
  });

  // Note 1 has only a picture, so noteSep returns true at once. Note 2 has a picture and a map:
  // the first call returns false and starts the fan, and true comes only once the fan has reached
  // 1.
  it('lets a lone attachment act at once and makes a pile fan out first', async () => {
    const state = await opened();
    expect(state.noteSep(0)).toBe(true);
    expect(state.noteSep(1)).toBe(false);
    expect(state.fanAt(1).running).toBe(true);
    state.fanAt(1).jumpTo(1);
    expect(state.noteSep(1)).toBe(true);
  });

  it('gathers the other cards and stops playback when another card fans', async () => {
    const state = await opened();
    state.fanAt(1).jumpTo(1);
    await state.playback!.tap(2, tape.audioUrl);
    // Card 2 is still gathered, so this call starts its fan, which sends card 1 back and ends the
    // tape that card 2 itself was playing.
    expect(state.noteSep(2)).toBe(false);
    expect(state.fanAt(1).running).toBe(true);
    await vi.waitFor(() => expect(state.playback!.playing).toBe(false));
    expect(audioService.players[0]!.calls).toContain('stop');
    expect(state.playback!.playingIndex).toBe(-1);
  });

  it('hands the editor the notebook of the very note whose menu is open', async () => {
    // Notebook 99 from the route is a decoy: the menu is on index 1, note 2, whose own notebook is
    // 20.
    const state = await opened({ notebook: book('99') });
    getBook.mockImplementation((id) => Promise.resolve(book(id)));
    state.showMoreAct(1);
    await state.editMenuNote();
    expect(push).toHaveBeenCalledTimes(1);
    const args = push.mock.calls[0]![1] as { note: NoteBean; notebook: NotebookBean };
    expect([args.note.id, args.notebook.id]).toEqual(['2', '20']);
  });

  it('opens no editor when that notebook cannot be fetched', async () => {
    const state = await opened({ notebook: book('99') });
    getBook.mockRejectedValue(new Error('offline'));
    state.showMoreAct(0);
    // The rejected fetch must be handled inside editMenuNote, since an error escaping here would
    // fail the test.
    await state.editMenuNote();
    expect(push).not.toHaveBeenCalled();
  });

  it('flips the bookmark locally and sends the whole note', async () => {
    const state = await opened();
    // The edit is answered with false, and the local flip is checked without waiting for that
    // answer.
    const edit = noteEdit.mockResolvedValue(false);
    state.toggleBookmark(0);
    expect(state.notes[0]!.bookmarkId).toBe('1');
    expect(edit).toHaveBeenCalledWith(state.notes[0]);
    state.toggleBookmark(0);
    expect(state.notes[0]!.bookmarkId).toBe('0');
  });
});
