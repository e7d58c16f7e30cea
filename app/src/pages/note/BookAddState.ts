/*
 * Holds the notebook editor's data and decides how a notebook is saved. The route arguments give
 * the starting cover and, for an edit, the notebook; getCoverList() then fills the swiper and
 * onSwiper() follows it. A save goes to the service when possible and otherwise through the diary
 * into the outbox, and both count as success for submit(), which closes the page. A swipe leaves a
 * timer running, so close() must be called when the page goes.
 */
import { NotebookBean } from '../../bean/NotebookBean';
import { NotebookCoverBean } from '../../bean/NotebookCoverBean';
import { navigator, type Navigator } from '../../platform/navigator';
import type { SystemBarStyle } from '../../platform/systemUi/types';
import type { RouteArgs } from '../../routeTypes';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { endpoints } from '../../utils/endpoints';
import { parseColor } from '../../utils/MyColor';
import { PageState } from '../../state/PageState';
import { diary } from '../../sync/current';
import type { Diary } from '../../sync/diary';
import { TransportError } from '../../utils/transport';

/** What the notebook editor works with; tests hand in fakes. */
export interface BookAddDeps {
  nav: Pick<Navigator, 'pop'>;
  api: Pick<typeof Api, 'getCoverList'>;
  common: Pick<typeof Common, 'post'>;
  diary: Pick<Diary, 'addNotebook' | 'editNotebook' | 'online' | 'covers'>;
}

export function defaultBookAddDeps(nav: Pick<Navigator, 'pop'> = navigator()): BookAddDeps {
  return { nav, api: Api, common: Common, diary: diary() };
}

/**
 * Colours are numbers with the alpha in the top byte: "#445566" becomes 0xff445566.
 */
const neutralBackground = 0xffcccccc;

/** `getUiStyle`: light bar icons over the page colour. */
export function getUiStyle(_color: number): SystemBarStyle {
  // A fresh object on each call, so an effect that depends on uiStyle runs again after every
  // settled swipe although the values are equal.
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
    navigationBarIconBrightness: 'light',
    statusBarBrightness: 'light',
  };
}

export class BookAddState extends PageState {
  name: string;
  chosenCover: NotebookCoverBean | null;
  /**
   * Null means a new notebook; this also picks the endpoint and whether an id is sent.
   */
  readonly notebook: NotebookBean | null;
  covers: NotebookCoverBean[] = [];
  swiperIndex = 0;
  background: number;
  opacity = 1;
  fadeSeconds = 1;
  uiStyle: SystemBarStyle | null;
  private swipeTimer: ReturnType<typeof globalThis.setTimeout> | null = null;

  constructor(
    args: RouteArgs | undefined,
    private readonly deps: BookAddDeps = defaultBookAddDeps(),
  ) {
    super();
    // Arguments of another type are treated as absent rather than trusted to have the right
    // fields.
    const cover = args?.cover instanceof NotebookCoverBean ? args.cover : null;
    this.notebook = args?.notebook instanceof NotebookBean ? args.notebook : null;
    this.chosenCover = cover;
    this.name = this.notebook?.title ?? '';
    this.background = parseColor(cover?.bgColor, neutralBackground);
    this.uiStyle = cover === null ? null : getUiStyle(this.background);
  }

  get editing(): boolean {
    return this.notebook !== null;
  }

  async getCoverList(): Promise<void> {
    const covers = await this.deps.diary.covers(100, () => this.deps.api.getCoverList());
    this.setState(() => {
      this.covers = covers;
      const wanted = this.notebook?.cover?.id;
      // chosenCover is not touched here, so saving without a swipe sends the cover the page was
      // opened with.
      if (wanted === undefined || wanted === null) return;
      covers.forEach((c, i) => {
        // There is no early exit, so the last match wins: ids 1, 5, 3, 5 with 5 wanted give index
        // 3.
        if (c.id === wanted) this.swiperIndex = i;
      });
    });
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  onSwiper(index: number): void {
    const cover = this.covers[index];
    // Swiper also reports the slide it starts on; that is no change of cover.
    if (cover === undefined || index === this.swiperIndex) return;
    // A drop to 0.99 without a transition gives the later return to 1 something to fade from.
    this.changeOpacity(0.99, 0);
    this.setState(() => {
      this.swiperIndex = index;
      this.chosenCover = cover;
    });
    // A quick second swipe replaces the first one's timer, so only the cover it comes to rest on
    // colours the page.
    if (this.swipeTimer !== null) clearTimeout(this.swipeTimer);
    this.swipeTimer = globalThis.setTimeout(() => {
      this.swipeTimer = null;
      // An unreadable colour keeps the current background.
      this.background = parseColor(cover.bgColor, this.background);
      this.changeOpacity(1, 1);
      this.setState(() => (this.uiStyle = getUiStyle(this.background)));
    }, 350);
  }

  changeOpacity(opacity: number, seconds: number): void {
    this.setState(() => {
      this.opacity = opacity;
      this.fadeSeconds = seconds;
    });
  }

  /** Saves; resolves true once the service accepted. */
  save(): Promise<boolean> {
    const cover = this.chosenCover;
    if (cover === null) return Promise.resolve(false);
    const params: Record<string, unknown> = { title: this.name, cover_id: cover.id };
    if (this.notebook !== null) params['id'] = this.notebook.id;
    // A notebook the service has not seen yet is edited in the outbox, after its add.
    if (!this.deps.diary.online() || this.notebook?.pending === true) return this.queue(cover);
    // The first resolve counts: an accepted post calls back with true before then() offers false.
    // If the service cannot be reached, the result is that of queue(), including its failure.
    return new Promise((resolve) => {
      this.deps.common
        .post(this.editing ? endpoints.bookEdit : endpoints.bookAdd, params, () => resolve(true))
        .then(
          () => resolve(false),
          (e: unknown) => {
            if (e instanceof TransportError) resolve(this.queue(cover));
            else resolve(false);
          },
        );
    });
  }

  /** Without a network the notebook goes to the outbox and shows at once. */
  private async queue(cover: NotebookCoverBean): Promise<boolean> {
    if (this.notebook === null) await this.deps.diary.addNotebook(this.name, cover);
    else {
      await this.deps.diary.editNotebook(this.notebook, {
        title: this.name,
        cover_id: cover.id ?? '',
      });
    }
    return true;
  }

  /** Saves and, once the service accepted, closes with a result. */
  async submit(): Promise<void> {
    // The value true tells the opening page that something was saved; back() pops without one.
    if (await this.save()) this.deps.nav.pop(true);
  }

  back(): void {
    this.deps.nav.pop();
  }

  close(): void {
    if (this.swipeTimer !== null) clearTimeout(this.swipeTimer);
  }
}
