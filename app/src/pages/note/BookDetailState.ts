/*
 * Narrows the shared note-card state to a single notebook: the list is filtered by its id, and the
 * page takes its cover colour. Paging comes from NoteCardsState, which this class supplies with
 * the filter and the notebook.
 */
import type { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import type { PageListBean } from '../../bean/PageListBean';
import { isResult } from '../../platform/navigator';
import type { RouteArgs } from '../../routeTypes';
import { parseColor } from '../../utils/MyColor';
import type { NoteFilter } from '../../sync/diary';
import {
  defaultNoteCardsDeps,
  NoteCardsState,
  type NoteCardsDeps,
} from './noteCard/NoteCardsState';

export class BookDetailState extends NoteCardsState {
  /** True until the first list reply arrives. */
  loading = true;
  /**
   * Read once in the constructor, so a later change of cover does not recolour an open page.
   */
  readonly pageColor: number;

  constructor(args: RouteArgs | undefined, deps: NoteCardsDeps = defaultNoteCardsDeps()) {
    super(args?.notebook instanceof NotebookBean ? args.notebook : null, deps);
    // an unreadable colour keeps the neutral page
    this.pageColor = parseColor(this.notebook.cover?.bgColor, 0xffcccccc);
  }

  protected noteFilter(): NoteFilter {
    return { bookId: this.notebook.id ?? '' };
  }

  protected override applyPage(reply: PageListBean<NoteBean>, fromService = true): void {
    // Cleared before the base class applies the page, so a redraw it causes already sees the list
    // as loaded.
    this.loading = false;
    super.applyPage(reply, fromService);
  }

  protected notebookFor(): Promise<NotebookBean | null> {
    return Promise.resolve(this.notebook);
  }

  async addNote(): Promise<void> {
    const result = await this.deps.nav.push('/note/noteAdd', { notebook: this.notebook });
    // Closing the editor without a result leaves the list as it is; otherwise it starts again at
    // page 1.
    if (isResult(result)) await this.getList(1);
  }
}
