import { PageState } from '../state/PageState';
import { platform } from '../platform';
import type { AlbumSaver } from '../platform/albumSaver/types';
import { navigator } from '../platform/navigator';
import type { Navigator } from '../platform/navigator';
import type { SystemBarStyle } from '../platform/systemUi/types';
import type { RouteArgs } from '../routeTypes';
import { confirmed } from './confirm';
import { Common } from '../utils/Common';
import { win } from '../utils/win';

export interface PhotoPreviewDeps {
  navigator: Navigator;
  /** Resolves true when the user agrees. */
  confirm(message: string): Promise<boolean>;
  /** The bytes at an address; rejects (after its own toast) when the download fails. */
  download(url: string): Promise<Uint8Array>;
  albumSaver: AlbumSaver;
  showError(text: string): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  setTimeout(fn: () => void, ms: number): void;
  statusBarHeight(): number;
}

export function defaultPhotoPreviewDeps(): PhotoPreviewDeps {
  const p = platform();
  return {
    navigator: navigator(),
    confirm: confirmed,
    download: (url) => Common.download(url),
    albumSaver: p.albumSaver,
    showError: (text) => win.err(text),
    setSystemBarStyle: (style) => void p.systemUi.setSystemBarStyle(style),
    setTimeout: (fn, ms) => void Common.setTimeout(fn, 0, ms),
    statusBarHeight: () => p.systemUi.statusBarHeight(),
  };
}

const viewerBars: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'light',
  navigationBarIconBrightness: 'light',
  statusBarBrightness: 'dark',
};

/** Set as the viewer closes, then the pages' own bars a moment later. */
const leavingBars: SystemBarStyle = {
  ...viewerBars,
  navigationBarIconBrightness: 'dark',
  statusBarBrightness: 'light',
};
const pageBars: SystemBarStyle = { ...leavingBars, statusBarIconBrightness: 'dark' };

/** The full-screen viewer: which picture is shown, and saving it to the album. */
export class _PhotoPreviewState extends PageState {
  readonly imgList: readonly string[];
  /** 1-based number of the picture on screen. */
  current: number;
  readonly startIndex: number;
  readonly topInset: number;
  private saving = false;

  constructor(
    args: RouteArgs | undefined,
    private readonly deps: PhotoPreviewDeps = defaultPhotoPreviewDeps(),
  ) {
    super();
    const list = args?.imgList;
    this.imgList = Array.isArray(list) ? list.filter((s) => typeof s === 'string') : [];
    const index = typeof args?.index === 'number' ? Math.trunc(args.index) : 0;
    this.startIndex = Math.min(Math.max(0, index), Math.max(0, this.imgList.length - 1));
    this.current = this.startIndex + 1;
    this.topInset = Math.max(20, deps.statusBarHeight());
  }

  get counter(): string {
    return `${this.current}/${this.imgList.length}`;
  }

  open(): void {
    this.deps.setSystemBarStyle(viewerBars);
  }

  onPageChanged(index: number): void {
    this.setState(() => (this.current = index + 1));
  }

  back(): void {
    this.deps.navigator.pop();
  }

  /** Asks, downloads the shown picture and stores it in the album. */
  async saveShown(): Promise<void> {
    if (this.saving) return;
    const url = this.imgList[this.current - 1];
    if (url === undefined) return;
    this.saving = true;
    try {
      if (!(await this.deps.confirm('保存图片到相册？'))) return;
      let bytes: Uint8Array;
      try {
        bytes = await this.deps.download(url);
      } catch {
        // The download has shown its own toast.
        return;
      }
      let saved = false;
      try {
        saved = (await this.deps.albumSaver.saveImage(bytes))?.isSuccess === true;
      } catch (e) {
        console.log(`album saver failed: ${String(e)}`);
      }
      this.deps.showError(saved ? '已保存到相册' : '保存失败!');
    } finally {
      this.saving = false;
    }
  }

  /** Gives the other pages their bars back. */
  close(): void {
    this.deps.setSystemBarStyle(leavingBars);
    this.deps.setTimeout(() => {
      this.deps.setSystemBarStyle(pageBars);
      console.log('=====1==');
    }, 10);
  }
}
