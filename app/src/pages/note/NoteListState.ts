import type { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import type { PageListBean } from '../../bean/PageListBean';
import type { NoteFilter } from '../../sync/diary';
import type { RouteArgs } from '../../routeTypes';
import {
  defaultNoteCardsDeps,
  NoteCardsState,
  type NoteCardsDeps,
  type ScreenRect,
} from './noteCard/NoteCardsState';

/** The page's mode from its route arguments. */
export function noteListMode(args: RouteArgs | undefined): {
  title: string;
  keyword: string;
  bookmarkId: string;
} {
  const keyword = typeof args?.keyword === 'string' ? args.keyword : null;
  const bookmarkId = typeof args?.bookmarkId === 'string' ? args.bookmarkId : null;
  let title = '所有笔记';
  if (bookmarkId !== null) title = '加上书签的的笔记';
  else if (keyword !== null) title = `包含“${keyword}”的笔记`;
  return { title, keyword: keyword ?? '', bookmarkId: bookmarkId ?? '' };
}

export class NoteListState extends NoteCardsState {
  readonly title: string;
  readonly keyword: string;
  readonly bookmarkId: string;
  /** Matching notes left out of this list because their notebooks are locked. */
  lockedNum = 0;
  /** The notebook being fetched for the open menu's note. */
  private menuBook: { bookId: string; book: Promise<NotebookBean | null> } | null = null;

  constructor(args: RouteArgs | undefined, deps: NoteCardsDeps = defaultNoteCardsDeps()) {
    super(args?.notebook instanceof NotebookBean ? args.notebook : null, deps);
    const mode = noteListMode(args);
    this.title = mode.title;
    this.keyword = mode.keyword;
    this.bookmarkId = mode.bookmarkId;
  }

  protected noteFilter(): NoteFilter {
    return { bookmarkId: this.bookmarkId, keyword: this.keyword };
  }

  protected override async fetchPage(page: number): Promise<PageListBean<NoteBean>> {
    const reply = await super.fetchPage(page);
    if (reply.cur <= 1) this.lockedNum = reply.lockedNum;
    return reply;
  }

  /** What an empty list says: a bare "no data" would hide notes that are only locked away. */
  get emptyText(): string {
    return this.lockedNum > 0 ? `${this.lockedNum} 条笔记在上锁的笔记本中` : '没有数据';
  }

  override showMoreAct(index: number, anchor: ScreenRect | null = null): void {
    super.showMoreAct(index, anchor);
    const note = this.notes[index];
    if (index < 0 || note === undefined) return;
    const bookId = note.bookId ?? '';
    const book = this.deps.api.getBook(bookId).then(
      (b) => {
        if (b !== null && b !== undefined) this.notebook = b;
        return b ?? null;
      },
      () => null,
    );
    this.menuBook = { bookId, book };
  }

  /** Waits for the notebook asked for when the menu opened; never another note's. */
  protected async notebookFor(note: NoteBean): Promise<NotebookBean | null> {
    const bookId = note.bookId ?? '';
    const pending = this.menuBook;
    if (pending !== null && pending.bookId === bookId) {
      const book = await pending.book;
      if (book !== null && book.id === bookId) return book;
    }
    return this.notebook.id === bookId && bookId !== '' ? this.notebook : null;
  }
}
