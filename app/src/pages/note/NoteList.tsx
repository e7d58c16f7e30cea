import type { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import type { PageListBean } from '../../bean/PageListBean';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import type { RouteArgs } from '../../routeTypes';
import { MyWidgets } from '../../widgets/MyWidgets';
import { Api } from '../../utils/Api';
import { usePageState } from '../PageState';
import { useSystemBars } from '../useSystemBars';
import { NoteCardList } from './noteCard/NoteCardList';
import { NoteMenuLayer } from './noteCard/NoteMenuLayer';
import { NoteCardsState } from './noteCard/NoteCardsState';
import { NotePageHeader } from './NotePageHeader';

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

  constructor(args: RouteArgs | undefined) {
    super(args?.notebook instanceof NotebookBean ? args.notebook : null);
    const mode = noteListMode(args);
    this.title = mode.title;
    this.keyword = mode.keyword;
    this.bookmarkId = mode.bookmarkId;
  }

  protected fetchPage(page: number): Promise<PageListBean<NoteBean>> {
    return Api.getNotePageList(page, { bookmarkId: this.bookmarkId, keyword: this.keyword });
  }

  override showMoreAct(index: number): void {
    super.showMoreAct(index);
    const note = this.notes[index];
    if (index < 0 || note === undefined) return;
    const bookId = note.bookId ?? '';
    const book = Api.getBook(bookId).then(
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

/** "/note/noteList": all, bookmarked or keyword notes across notebooks. */
export function NoteList() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new NoteListState(args),
    (s) => s.open(),
  );
  useSystemBars({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
    navigationBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
  });
  const top = MyWidgets.getTop();
  const emptyHeight = Math.max(0, window.innerHeight - top - 98);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', isolation: 'isolate' }}>
      <NotePageHeader
        top={top}
        title={state.title}
        color="#333333"
        background="#fff"
        onBack={() => nav.pop()}
      />
      <NoteCardList
        state={state}
        style={{ position: 'absolute', top: top + 48, left: 0, right: 0, bottom: 0 }}
        empty={
          <div
            style={{
              height: emptyHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999',
            }}
          >
            没有数据
          </div>
        }
      />
      <NoteMenuLayer state={state} />
    </div>
  );
}

export default NoteList;
