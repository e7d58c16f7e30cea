import { NoteBean } from '../../../bean/NoteBean';
import { NotebookBean } from '../../../bean/NotebookBean';
import type { PageListBean } from '../../../bean/PageListBean';
import { audio } from '../../../platform/audio';
import type { AudioService } from '../../../platform/audio/types';
import type { FileSystem } from '../../../platform/fileSystem/types';
import { platform } from '../../../platform';
import { isResult, navigator, type Navigator } from '../../../platform/navigator';
import { Api } from '../../../utils/Api';
import { Common } from '../../../utils/Common';
import { PageState } from '../../../state/PageState';
import { attachmentCount } from './attachments';
import { FanAnimation } from './FanAnimation';
import { NotePlayback } from './NotePlayback';
import { endpoints } from '../../../utils/endpoints';
import { PageCursor } from '../../../utils/pageList';
import { diary } from '../../../sync/current';
import type { Diary, NoteFilter } from '../../../sync/diary';
import { isDeviceId } from '../../../sync/types';

/** What the note list and the notebook page work with; tests hand in fakes. */
export interface NoteCardsDeps {
  nav: Pick<Navigator, 'pop' | 'push'>;
  api: Pick<typeof Api, 'getBook' | 'getNotePageList' | 'noteEdit'>;
  common: Pick<typeof Common, 'confirm' | 'imgPreview' | 'post' | 'setTimeout'>;
  audio: AudioService;
  diary: Pick<Diary, 'notePage' | 'localNotes' | 'saveNote' | 'deleteNote' | 'online' | 'onSynced'>;
  fileSystem: Pick<FileSystem, 'exists'>;
}

export function defaultNoteCardsDeps(nav: NoteCardsDeps['nav'] = navigator()): NoteCardsDeps {
  return {
    nav,
    api: Api,
    common: Common,
    audio: audio(),
    diary: diary(),
    fileSystem: platform().fileSystem,
  };
}

/** A screen box, as the page measured it. */
export interface ScreenRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

let nextCardKey = 1;

/**
 * What the note list and the notebook page share: paging, the cards' fan-out, bookmarks, the
 * action menu and playback. The subclasses choose the filter and the notebook for "编辑".
 */
export abstract class NoteCardsState extends PageState {
  notes: NoteBean[] = [];
  /** One key per shown note, stable while the list grows. */
  cardKeys: number[] = [];
  readonly fans: FanAnimation[] = [];
  openMenu = -1;
  /** Screen box of the more button whose menu is open. */
  menuAnchor: ScreenRect | null = null;
  notebook: NotebookBean;
  playback: NotePlayback | null = null;
  private readonly pages = new PageCursor<NoteBean>(
    (p) => this.fetchPage(p),
    (reply) => this.applyPage(reply),
  );

  protected constructor(
    notebook: NotebookBean | null,
    protected readonly deps: NoteCardsDeps,
  ) {
    super();
    this.notebook = notebook ?? blankNotebook();
  }

  /** Which notes the page lists. */
  protected abstract noteFilter(): NoteFilter;

  /** A page from the service through the device store, or from the store alone offline. */
  protected fetchPage(page: number): Promise<PageListBean<NoteBean>> {
    const filter = this.noteFilter();
    return this.deps.diary.notePage(page, filter, () =>
      this.deps.api.getNotePageList(page, filter),
    );
  }

  private served = false;

  /** Opening: bind the player, show the stored notes, and load page 1. */
  open(): () => void {
    const playback = new NotePlayback(
      this.deps.audio.createPlayer(),
      () => this.setState(),
      (path) => this.deps.fileSystem.exists(path).catch(() => false),
    );
    playback.bindEvent();
    this.playback = playback;
    void this.deps.diary.localNotes(1, this.noteFilter()).then((stored) => {
      if (!this.served && stored.list.length > 0) this.applyPage(stored, false);
    });
    void this.getList(1).catch(() => undefined);
    const offSync = this.deps.diary.onSynced(() => {
      if (this.notes.some((n) => n.pending)) void this.getList(1).catch(() => undefined);
    });
    return () => {
      offSync();
      void playback.close();
      for (const fan of this.fans) fan.dispose();
    };
  }

  get currentPage(): number {
    return this.pages.currentPage;
  }

  get pageCount(): number {
    return this.pages.pageCount;
  }

  /** `getList`: without a page, the next one. */
  getList(page?: number): Promise<void> {
    return this.pages.getList(page);
  }

  protected applyPage(reply: PageListBean<NoteBean>, fromService = true): void {
    if (fromService) this.served = true;
    this.setState(() => {
      if (this.currentPage === 1) {
        this.notes = [...reply.list];
        this.cardKeys = reply.list.map(() => nextCardKey++);
      } else {
        // A note that moved down a page since the last request is already shown.
        const shown = new Set(this.notes.map((n) => n.id));
        const fresh = reply.list.filter((n) => n.id === null || !shown.has(n.id));
        this.notes = [...this.notes, ...fresh];
        this.cardKeys = [...this.cardKeys, ...fresh.map(() => nextCardKey++)];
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
    void this.playback?.tap(index, note.audioUrl ?? '', note.audioStoredUrl ?? '');
  }

  tapImages(index: number): void {
    const note = this.notes[index];
    if (note === undefined || !this.noteSep(index)) return;
    this.deps.common.imgPreview(note.imgList ?? [], 0);
  }

  tapPlace(index: number): void {
    const note = this.notes[index];
    if (note === undefined || !this.noteSep(index)) return;
    void this.deps.nav.push('/widget/selectLocation', {
      lat: Number.parseFloat(note.lat ?? ''),
      lng: Number.parseFloat(note.lng ?? ''),
      showRightIcon: false,
    });
  }

  toggleBookmark(index: number): void {
    const note = this.notes[index];
    if (note === undefined) return;
    this.setState(() => (note.bookmarkId = note.bookmarkId === '0' ? '1' : '0'));
    if (!this.deps.diary.online() || note.pending) {
      void this.deps.diary.saveNote(note, true, this.deps.common.post).catch(() => undefined);
      return;
    }
    void this.deps.api.noteEdit(note).catch(() => undefined);
  }

  /** `showMoreAct`: opens the menu of a card (index ≥ 0) under its more button's box, or closes it (−1). */
  showMoreAct(index: number, anchor: ScreenRect | null = null): void {
    this.setState(() => {
      this.openMenu = index;
      this.menuAnchor = index >= 0 ? anchor : null;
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
    const result = await this.deps.nav.push('/note/noteAdd', { note, notebook });
    if (isResult(result)) await this.getList(1);
  }

  deleteMenuNote(): void {
    const note = this.notes[this.openMenu];
    this.showMoreAct(-1);
    if (note !== undefined) this.noteDel(note.id ?? '');
  }

  /** `_noteDel`: asks first, then deletes and reloads page 1. */
  noteDel(id: string): void {
    this.deps.common.confirm('确定要删除吗？', () => {
      if (!this.deps.diary.online() || isDeviceId(id)) {
        void this.deps.diary.deleteNote(id).then(() => this.getList(1));
        return;
      }
      void this.deps.common
        .post(endpoints.noteDel, { id }, () => {
          void this.getList(1).catch(() => undefined);
        })
        .catch(() => undefined);
    });
  }

  back(): void {
    this.deps.nav.pop();
  }

  refresh(): Promise<void> {
    return new Promise((resolve) => {
      void this.deps.common.setTimeout(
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
