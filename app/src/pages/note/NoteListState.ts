import type { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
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
