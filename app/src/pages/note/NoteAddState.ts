import type { JsonObject } from '../../bean/json';
import { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import { platform } from '../../platform';
import { navigator } from '../../platform/navigator';
import type { Navigator } from '../../platform/navigator/types';
import { removeStaleTempFiles } from '../../platform/fileSystem/tempFiles';
import type { RouteArgs } from '../../routeTypes';
import { Common } from '../../utils/Common';
import { Config } from '../../utils/Config';
import { MyDateUtils } from '../../utils/MyDateUtils';
import type { Params, ReplyCallback } from '../../utils/request';
import type { Size, TextStyle } from '../../utils/textSize';
import {
  defaultDraftDeps,
  DraftKeeper,
  draftKey,
  type DraftDeps,
  type NoteDraft,
} from '../../sync/drafts';
import { win } from '../../utils/win';
import { PageState } from '../../state/PageState';
import { diary } from '../../sync/current';
import { NoteImages } from './noteAdd/NoteImages';
import { NotePlace, type NotePlaceDeps } from './noteAdd/NotePlace';
import { parseColor } from '../../utils/MyColor';
import { lineCountFor, minLineCount, textLineHeight, textStyle } from './noteAdd/lines';
import { NoteRecording, type NoteRecordingDeps } from './noteAdd/NoteRecording';

export interface NoteAddDeps extends NoteRecordingDeps {
  nav: Pick<Navigator, 'pop' | 'push'>;
  post: (path: string, params: Params, callback?: ReplyCallback) => Promise<JsonObject>;
  setTimeout: (action: () => void, seconds: number, milliSec?: number) => Promise<void>;
  measureText: (text: string, style: TextStyle, maxWidth: number) => Size;
  /** A waiting toast, and its removal. */
  loadToast: (text: string) => void;
  /** A short note to the user, such as a draft coming back. */
  notice: (text: string) => void;
  hideToast: () => void;
  drafts: DraftDeps;
  /** Removes what earlier sessions left in the temporary folder. */
  sweepTemp: () => Promise<unknown>;
  /** `onSnapshot` takes the address of an uploaded map snapshot and the file it came from. */
  makeImages: (
    onChange: () => void,
    onSnapshot: (address: string, path: string) => void,
  ) => NoteImages;
  /** `upImg` is the pictures' upload, which the map snapshot shares. */
  makePlace: (onChange: () => void, upImg: NotePlaceDeps['upImg']) => NotePlace;
}

/** Shown when the editor opens on what was left unsaved. */
export const draftRestored = '已恢复未保存的草稿';

export function defaultNoteAddDeps(nav: NoteAddDeps['nav'] = navigator()): NoteAddDeps {
  const p = platform();
  return {
    nav,
    post: Common.post,
    fileSystem: p.fileSystem,
    recorder: p.recorder.createRecorder(),
    player: p.audio.createPlayer(),
    permissions: p.permissions,
    mediaInfo: p.mediaInfo,
    confirm: Common.confirm,
    errorToast: (text) => win.err(text),
    loadToast: (text) => win.load(text),
    notice: (text) => win.succ(text),
    hideToast: () => win.hide(),
    drafts: defaultDraftDeps(p.store),
    sweepTemp: () => removeStaleTempFiles(p.fileSystem, Date.now()),
    getAppPath: Common.getAppPath,
    now: () => Date.now(),
    setTimeout: Common.setTimeout,
    setInterval: Common.setInterval,
    measureText: Common.boundingTextSize,
    appChannel: () => Config.appChannel,
    platformName: p.name,
    makeImages: (onChange, onSnapshot) => new NoteImages(onChange, { onSnapshot }),
    makePlace: (onChange, upImg) => new NotePlace(onChange, { upImg }),
  };
}

/** The note editor: one note's text, attachments, recording and saving. */
export class NoteAddState extends PageState {
  readonly notebook: NotebookBean;
  readonly note: NoteBean;
  readonly pageColor: number;
  readonly dateText: string;
  readonly images: NoteImages;
  readonly place: NotePlace;
  readonly recording: NoteRecording;

  text: string;
  lineCount = 15;
  linesMeasured = false;
  selectedTool = 0;
  scrollOffset = 0;

  private saving = false;
  /** Accepted by the service: nothing is kept as a draft any more. */
  private saved = false;
  private readonly draft: DraftKeeper;
  /** The note as it opened; a draft equal to it is no draft. */
  private baseline = '';
  /** Drafts are written only after the stored one has been taken back. */
  private draftRead = false;
  /** The last state handed to the draft keeper. */
  private lastDraft: string | null = null;
  private readFieldHeight: (() => number | null) | null = null;

  constructor(
    args: RouteArgs | undefined,
    private readonly deps: NoteAddDeps = defaultNoteAddDeps(),
  ) {
    super();
    if (!(args?.notebook instanceof NotebookBean)) throw new Error('the editor needs a notebook');
    this.notebook = args.notebook;
    this.pageColor = parseColor(this.notebook.cover?.bgColor, 0xffcccccc);
    this.note = args.note instanceof NoteBean ? args.note : NoteAddState.newNote();
    this.dateText = MyDateUtils.getFormatDate(deps.now());
    // The pictures panel redraws itself; the page only keeps the draft.
    this.images = deps.makeImages(
      () => this.keepDraft(),
      (address, path) => this.place.onSnapshot(address, path),
    );
    this.recording = new NoteRecording(() => this.setState(), deps);
    this.draft = new DraftKeeper(draftKey(this.notebook.id, this.note.id), deps.drafts);
    this.place = deps.makePlace(
      () => this.setState(),
      (path, dir, isLoc) => this.images.upImg(path, dir, isLoc),
    );
    this.text = this.isEdit ? (this.note.content ?? '') : '';
    if (this.isEdit) {
      this.images.load(this.note.imgList ?? []);
      this.place.load(this.note.locImg ?? '');
    }
    this.baseline = JSON.stringify(this.draftNow());
  }

  private static newNote(): NoteBean {
    const n = new NoteBean();
    n.bookmarkId = '0';
    n.audioDuration = '0';
    return n;
  }

  get isEdit(): boolean {
    return this.note.id !== null && this.note.id !== '';
  }

  get title(): string {
    return `${this.isEdit ? '编辑' : '新建'}笔记`;
  }

  get bookmarked(): boolean {
    return this.note.bookmarkId !== '0';
  }

  /** The date row's rule shows once the panels have scrolled past 10. */
  get showDateRule(): boolean {
    return this.scrollOffset > 10;
  }

  /**
   * Page opened: a draft left on this device comes back, and old temporary files go. Nothing is
   * asked for; the microphone waits for the first record tap.
   */
  open(): () => void {
    // Run once the page listens, so a quick answer still reaches the screen.
    void this.restoreDraft();
    void this.deps.sweepTemp().catch((e: unknown) => console.log(`temp sweep: ${String(e)}`));
    return () => this.close();
  }

  close(): void {
    this.disposed = true;
    this.recording.close();
    this.images.dispose();
    void this.draft.flush();
  }

  /** The component calls this when the page is hidden: the draft is written at once. */
  flushDraft(): Promise<void> {
    return this.draft.flush();
  }

  // --- draft ---

  private draftNow(): NoteDraft {
    const center = this.place.center;
    return {
      text: this.text,
      bookmarkId: this.note.bookmarkId ?? '0',
      imgs: [...this.images.imgs],
      locImg: this.place.locImg,
      center: center === null ? null : { ...center },
      recording: this.recording.snapshot,
    };
  }

  private async restoreDraft(): Promise<void> {
    const saved = await this.draft.load();
    if (this.disposed) return;
    const untouched = JSON.stringify(this.draftNow()) === this.baseline;
    if (saved !== null && untouched) {
      console.log(`draft restored: ${this.draft.key}`);
      this.text = saved.text;
      this.note.bookmarkId = saved.bookmarkId;
      this.images.load(saved.imgs);
      this.place.restore(saved.locImg, saved.center);
      this.recording.keepStored(this.note.audioUrl ?? '');
      this.setState();
      this.deps.notice(draftRestored);
      // The draft is rewritten only once its take is back, so a reload meanwhile keeps it.
      if (saved.recording !== null) await this.recording.recover(saved.recording);
      this.draftRead = true;
      this.lastDraft = JSON.stringify(saved);
      this.keepDraft();
      return;
    }
    // The stored note's recording, unless a draft said what became of it.
    if (this.isEdit) {
      await this.recording.load(this.note.audioUrl ?? '', this.note.audioDuration ?? '');
      const stored = JSON.parse(this.baseline) as NoteDraft;
      this.baseline = JSON.stringify({ ...stored, recording: this.recording.snapshot });
    }
    this.draftRead = true;
    this.keepDraft();
  }

  /** Every change of the editor reaches the device within a moment. */
  override setState(update?: () => void): void {
    super.setState(update);
    this.keepDraft();
  }

  private keepDraft(): void {
    if (!this.draftRead || this.disposed || this.saving || this.saved) return;
    const now = this.draftNow();
    const text = JSON.stringify(now);
    // Redraws that change nothing kept (scrolling, a tool tap) write nothing.
    if (text === this.lastDraft) return;
    this.lastDraft = text;
    if (text === this.baseline) void this.draft.clear();
    else this.draft.keep(now);
  }

  // --- text panel ---

  selectTool(index: number): void {
    this.setState(() => (this.selectedTool = index));
  }

  onScroll(offset: number): void {
    const ruled = this.showDateRule;
    this.scrollOffset = offset;
    // Only the rule hangs on the offset; a redraw per scroll event would re-lay-out the text field.
    if (this.showDateRule !== ruled) this.setState();
  }

  toggleBookmark(): void {
    this.setState(() => (this.note.bookmarkId = this.note.bookmarkId === '0' ? '1' : '0'));
  }

  /** The component hands over how to read the text field's laid-out height. */
  attachTextField(readHeight: () => number | null): void {
    this.readFieldHeight = readHeight;
  }

  /**
   * Every build until it has run once: sizes the ruled lines for text the note came with.
   * True when the line count changed.
   */
  measureExistingText(screenWidth: number): boolean {
    if (this.linesMeasured || this.text === '') return false;
    const { height } = this.deps.measureText(this.text, textStyle, screenWidth - 20);
    const count = lineCountFor(height);
    const before = this.lineCount;
    this.setState(() => {
      this.linesMeasured = true;
      if (count > this.lineCount) this.lineCount = count;
    });
    return this.lineCount !== before;
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
    void this.deps.setTimeout(() => this.followField(), 0, 100);
  }

  private followField(): void {
    const height = this._getTextFieldHeight();
    if (height === null || this.disposed) return;
    this.setState(() => (this.lineCount = Math.max(minLineCount, lineCountFor(height))));
  }

  _getTextFieldHeight(): number | null {
    return this.readFieldHeight?.() ?? null;
  }

  /** Height of the text panel for the current line count. */
  get textPanelHeight(): number {
    return 10 + (10 + this.lineCount * textLineHeight);
  }

  // --- saving ---

  /** The check mark: writes the note record and sends it; closes with true once accepted. */
  async _save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.recording.finish();
      await this.uploadsSettled();
      // Left by back while waiting: the draft keeps the note, nothing is sent.
      if (this.disposed) return;
      const n = this.note;
      n.content = this.text;
      n.imgs = this.images.imgs.join(',');
      n.imgList = [...this.images.imgs];
      n.locImg = this.place.locImg;
      n.bookId = this.notebook.id;
      const take = this.recording.take;
      // A recording the storage keeps stays, even where this device lacks its file, until a
      // new take or a removal replaces it.
      if (this.recording.changed || (n.audioStoredUrl ?? '') === '') {
        const before = n.audioUrl ?? '';
        n.audioUrl = take?.path ?? '';
        n.audioDuration = String(take?.seconds ?? 0);
        if (n.audioUrl !== before) n.audioStoredUrl = '';
      }
      const center = this.place.center;
      if (center !== null) {
        n.lat = String(center.lat);
        n.lng = String(center.lng);
      }
      // Once sent, the take may be what the stored note names: it is never removed after this.
      if (n.audioUrl !== null && n.audioUrl !== '') this.recording.markSent(n.audioUrl);
      const accepted = await diary().saveNote(n, this.isEdit, this.deps.post);
      if (accepted) {
        this.recording.markSaved(n.audioUrl === '' ? null : n.audioUrl);
        this.saved = true;
        await this.draft.clear();
        this.deps.nav.pop(true);
      }
    } catch (e) {
      console.log(`note not saved: ${String(e)}`);
    } finally {
      this.saving = false;
    }
    // Refused or failed: the draft catches up with the stopped take.
    this.keepDraft();
  }

  /** Pictures and a snapshot still on their way are waited for, with their progress in view. */
  private async uploadsSettled(): Promise<void> {
    if (this.images.uploads.length === 0) return;
    this.deps.loadToast('图片上传中，完成后保存');
    await this.images.whenIdle();
    this.deps.hideToast();
  }

  /** Back arrow and system back: leave at once; what was written stays as a draft. */
  back(): void {
    void this.draft.flush();
    this.deps.nav.pop();
  }
}
