import { NoteBean } from '../../../bean/NoteBean';
import { NotebookBean } from '../../../bean/NotebookBean';
import type { PageListBean } from '../../../bean/PageListBean';
import { audio } from '../../../platform/audio';
import { isResult, pushRoute, type PushRoute } from '../../../platform/navigator';
import { Api } from '../../../utils/Api';
import { Common } from '../../../utils/Common';
import { PageState } from '../../PageState';
import { attachmentCount } from './attachments';
import { FanAnimation } from './FanAnimation';
import { NotePlayback } from './NotePlayback';
import { endpoints } from '../../../utils/endpoints';

let nextAnchorKey = 1;

/**
 * What the note list and the notebook page share: paging, the cards' fan-out, bookmarks, the
 * action menu and playback. The subclasses choose the filter and the notebook for "编辑".
 */
export abstract class NoteCardsState extends PageState {
  notes: NoteBean[] = [];
  currentPage = 1;
  pageCount = 1;
  /** One key per shown note; the card's more button registers its element under it. */
  anchorKeys: number[] = [];
  readonly anchors = new Map<number, HTMLElement>();
  readonly fans: FanAnimation[] = [];
  openMenu = -1;
  /** Screen box of the more button whose menu is open. */
  menuAnchor: DOMRect | null = null;
  notebook: NotebookBean;
  playback: NotePlayback | null = null;
  push: PushRoute = pushRoute;

  protected constructor(notebook: NotebookBean | null) {
    super();
    this.notebook = notebook ?? blankNotebook();
  }

  protected abstract fetchPage(page: number): Promise<PageListBean<NoteBean>>;

  /** Opening: bind the player and load page 1. */
  open(): () => void {
    const playback = new NotePlayback(audio().createPlayer(), () => this.setState());
    playback.bindEvent();
    this.playback = playback;
    void this.getList(1).catch(() => undefined);
    return () => {
      void playback.close();
      for (const fan of this.fans) fan.dispose();
    };
  }

  /** `getList`: without a page, the next one. */
  async getList(page?: number): Promise<void> {
    const p = page ?? this.currentPage + 1;
    if (p > 1 && this.pageCount < p) return;
    const reply = await this.fetchPage(p);
    this.applyPage(reply);
  }

  protected applyPage(reply: PageListBean<NoteBean>): void {
    this.setState(() => {
      this.currentPage = Math.max(1, reply.cur);
      this.pageCount = reply.page;
      const keys = reply.list.map(() => nextAnchorKey++);
      if (this.currentPage === 1) {
        this.notes = [...reply.list];
        this.anchorKeys = keys;
        this.anchors.clear();
      } else {
        this.notes = [...this.notes, ...reply.list];
        this.anchorKeys = [...this.anchorKeys, ...keys];
      }
    });
  }

  /** Fan state of a card position, made (with any missing before it) on first use. */
  fanAt(index: number): FanAnimation {
    while (this.fans.length <= index) this.fans.push(new FanAnimation());
    return this.fans[index]!;
  }

  /** `_hideElse`: gathers every other fanned card and stops playback, so one card fans at a time. */
  hideElse(index: number): void {
    this.fans.forEach((fan, i) => {
      if (i === index) return;
      if (this.playback?.playing === true) void this.playback.playPause();
      fan.reverse();
    });
  }

  /** `_noteSep`: whether a tap on an attachment acts, or only fans the pile out. */
  noteSep(index: number): boolean {
    const note = this.notes[index];
    if (note === undefined) return false;
    const fan = this.fanAt(index);
    if (attachmentCount(note) < 2) {
      this.hideElse(index);
      return true;
    }
    if (!fan.param.fanned) {
      this.hideElse(index);
      fan.forward();
      return false;
    }
    return true;
  }

  /** A tap on the sheet gathers the card and stops playback. */
  tapSheet(index: number): void {
    this.hideElse(index);
    this.fanAt(index).reverse();
    void this.playback?.playPause();
  }

  tapTape(index: number): void {
    const note = this.notes[index];
    if (note === undefined || !this.noteSep(index)) return;
    void this.playback?.tap(index, note.audioUrl ?? '');
  }

  tapImages(index: number): void {
    const note = this.notes[index];
    if (note === undefined || !this.noteSep(index)) return;
    Common.imgPreview(note.imgList ?? [], 0);
  }

  tapPlace(index: number): void {
    const note = this.notes[index];
    if (note === undefined || !this.noteSep(index)) return;
    void this.push('/widget/selectLocation', {
      lat: Number.parseFloat(note.lat ?? ''),
      lng: Number.parseFloat(note.lng ?? ''),
      showRightIcon: false,
    });
  }

  toggleBookmark(index: number): void {
    const note = this.notes[index];
    if (note === undefined) return;
    this.setState(() => (note.bookmarkId = note.bookmarkId === '0' ? '1' : '0'));
    void Api.noteEdit(note).catch(() => undefined);
  }

  /** `showMoreAct`: opens the menu of a card (index ≥ 0) or closes it (−1). */
  showMoreAct(index: number): void {
    const key = this.anchorKeys[index];
    const anchor = key === undefined ? undefined : this.anchors.get(key);
    this.setState(() => {
      this.openMenu = index;
      this.menuAnchor = index >= 0 ? (anchor?.getBoundingClientRect() ?? null) : null;
    });
  }

  /** The notebook "编辑" hands the editor for this note; null when it is not known. */
  protected abstract notebookFor(note: NoteBean): Promise<NotebookBean | null>;

  async editMenuNote(): Promise<void> {
    const note = this.notes[this.openMenu];
    this.showMoreAct(-1);
    if (note === undefined) return;
    const notebook = await this.notebookFor(note);
    if (notebook === null || this.disposed) return;
    const result = await this.push('/note/noteAdd', { note, notebook });
    if (isResult(result)) await this.getList(1);
  }

  deleteMenuNote(): void {
    const note = this.notes[this.openMenu];
    this.showMoreAct(-1);
    if (note !== undefined) this.noteDel(note.id ?? '');
  }

  /** `_noteDel`: asks first, then deletes and reloads page 1. */
  noteDel(id: string): void {
    Common.confirm('确定要删除吗？', () => {
      void Common.post(endpoints.noteDel, { id }, () => {
        void this.getList(1).catch(() => undefined);
      }).catch(() => undefined);
    });
  }

  refresh(): Promise<void> {
    return new Promise((resolve) => {
      void Common.setTimeout(
        () => {
          void this.getList(1).catch(() => undefined);
          resolve();
        },
        0,
        100,
      );
    });
  }
}

export function blankNotebook(): NotebookBean {
  const notebook = new NotebookBean();
  notebook.id = '';
  return notebook;
}
