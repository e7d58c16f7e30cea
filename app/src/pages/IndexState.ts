import { NotebookBean } from '../bean/NotebookBean';
import type { NotebookCoverBean } from '../bean/NotebookCoverBean';
import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { localAuth } from '../platform/localAuth';
import { LocalAuthError, ownerCheck, type LocalAuth } from '../platform/localAuth/types';
import { isResult, navigator, type Navigator } from '../platform/navigator';
import { push } from '../platform/push';
import type { PushService } from '../platform/push/types';
import { Api } from '../utils/Api';
import { Common } from '../utils/Common';
import { endpoints } from '../utils/endpoints';
import { decodeList } from '../utils/pageList';
import { win } from '../utils/win';
import { PageState } from '../state/PageState';
import { diary } from '../sync/current';
import type { Diary } from '../sync/diary';
import { isDeviceId } from '../sync/types';
import { TransportError } from '../utils/transport';
import { passwordEntered } from '../widgets/confirm';

/** What the shelf works with; tests hand in fakes. */
export interface ShelfDeps {
  nav: Pick<Navigator, 'push'>;
  api: Pick<typeof Api, 'checkPassword' | 'getCoverList' | 'getUserBean' | 'notebookEdit'>;
  common: Pick<typeof Common, 'cache' | 'confirm' | 'get' | 'post' | 'setTimeout'>;
  /** Asks for the account password; null when the user backs out. */
  askPassword: (message: string) => Promise<string | null>;
  toast: Pick<typeof win, 'err'>;
  localAuth: LocalAuth;
  push: PushService;
  tabTaps: Pick<typeof EventBottomNavTap, 'listen'>;
  diary: Pick<
    Diary,
    | 'notebooks'
    | 'refreshShelf'
    | 'unsentNotebooks'
    | 'deleteNotebook'
    | 'editNotebook'
    | 'claim'
    | 'online'
    | 'onSynced'
    | 'covers'
  >;
}

export function defaultShelfDeps(nav: Pick<Navigator, 'push'> = navigator()): ShelfDeps {
  return {
    nav,
    api: Api,
    common: Common,
    toast: win,
    askPassword: passwordEntered,
    localAuth: localAuth(),
    push: push(),
    tabTaps: EventBottomNavTap,
    diary: diary(),
  };
}

const PASSWORD_QUESTION = '此设备无法验证身份，请输入账号密码';

/** Why a check the device could run did not pass, in the user's words. */
function failedCheckText(e: unknown): string {
  if (e instanceof LocalAuthError) {
    if (e.code === 'LockedOut') return '验证失败次数过多，请稍后再试';
    if (e.message !== '') return e.message;
  }
  return '身份验证失败';
}

/** Codes that mean this device has no way to check its owner. */
const CANNOT_CHECK = new Set(['NotAvailable', 'NotEnrolled', 'PasscodeNotSet']);

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export class IndexState extends PageState {
  notebooks: NotebookBean[] = [];
  currentPage = 1;
  pageCount = 1;
  /** Index of the card whose action bar is open; −1 none. */
  openCard = -1;
  defaultCover: NotebookCoverBean | null = null;
  /** Whether this device can check its owner, so a padlock can be offered; false until known. */
  canLock = false;
  /** Whether the first load has drawn what it found, from the store or the service. */
  shown = false;

  constructor(private readonly deps: ShelfDeps = defaultShelfDeps()) {
    super();
  }

  /** Start-up: the store flag, the three loads, and a reload on every home tab tap. */
  open(): () => void {
    void this.deps.common.cache('indexIsInit').then((v) => {
      if (v !== '') void this.deps.common.cache('indexIsInit', '1');
    });
    void this.refreshCanLock();
    void this.deps.common.setTimeout(
      () => {
        void this.getList()
          .catch(() => undefined)
          .finally(() => {
            if (!this.disposed) this.setState(() => (this.shown = true));
          });
        void this.getCoverList().catch(() => undefined);
        void this.initPush().catch(() => undefined);
      },
      0,
      1,
    );
    const offTaps = this.deps.tabTaps.listen((event) => {
      if (event.index === 0) void this.getList().catch(() => undefined);
    });
    // Unsent notebooks lose their mark once the service has them; an empty shelf shows what a
    // first sync brought, whichever of it and the shelf's own load answers first.
    const offSync = this.deps.diary.onSynced(() => {
      if (this.notebooks.length === 0 || this.notebooks.some((b) => b.pending))
        void this.showStored();
    });
    return () => {
      offTaps();
      offSync();
    };
  }

  private async showStored(): Promise<void> {
    const stored = await this.deps.diary.notebooks();
    if (!this.disposed) this.setState(() => (this.notebooks = stored));
  }

  /** The shelf from the device store at once, then from the service when it answers. */
  async getList(): Promise<void> {
    const { diary } = this.deps;
    if (this.notebooks.length === 0 || !diary.online()) {
      const local = await diary.notebooks();
      if (local.length > 0 || !diary.online()) this.setState(() => (this.notebooks = local));
    }
    if (!diary.online()) return;
    let reply;
    try {
      reply = await diary.refreshShelf(() => this.deps.common.get(endpoints.bookList, {}));
    } catch (e) {
      if (e instanceof TransportError) return;
      throw e;
    }
    if (integer(reply['error']) > 0) return;
    const list = reply['list'];
    if (!Array.isArray(list)) return;
    const notebooks = decodeList(list, 'list', (json) => NotebookBean.fromJson(json));
    const listed = new Set(notebooks.map((b) => b.id));
    const unsent = (await diary.unsentNotebooks()).filter((b) => !listed.has(b.id));
    this.setState(() => {
      this.currentPage = Math.max(1, integer(reply['cur']));
      this.pageCount = integer(reply['page']);
      this.notebooks =
        this.currentPage === 1 ? [...unsent, ...notebooks] : [...this.notebooks, ...notebooks];
    });
  }

  async getCoverList(): Promise<void> {
    const covers = await this.deps.diary.covers(1, () => this.deps.api.getCoverList({ perNum: 1 }));
    const first = covers[0];
    if (first !== undefined) this.setState(() => (this.defaultCover = first));
  }

  /**
   * Asks the device owner to confirm; runs `next` only after a pass. A device that cannot check
   * its owner asks for the account password instead, so a lock never strands a notebook.
   */
  async unlock(next: () => void): Promise<void> {
    if (!(await this.deps.localAuth.canCheck())) return this.unlockWithPassword(next);
    let passed: boolean;
    try {
      passed = await this.deps.localAuth.authenticate(ownerCheck(' '));
    } catch (e) {
      if (e instanceof LocalAuthError && CANNOT_CHECK.has(e.code)) {
        return this.unlockWithPassword(next);
      }
      console.log(`unlock: ${String(e)}`);
      this.deps.toast.err(failedCheckText(e));
      return;
    }
    if (passed) next();
    else this.deps.toast.err('身份验证未通过');
  }

  private async unlockWithPassword(next: () => void): Promise<void> {
    const password = await this.deps.askPassword(PASSWORD_QUESTION);
    if (password === null) return;
    // The service's refusal ("密码错误", a missing password, too many tries) is shown by the
    // request layer.
    if (await this.deps.api.checkPassword(password).catch(() => false)) next();
  }

  del(id: string): void {
    if (!this.deps.diary.online() || isDeviceId(id)) {
      // Gone from the shelf at once; the outbox tells the service later.
      void this.deps.diary.deleteNotebook(id).then(() => this.getList());
      return;
    }
    void this.deps.common
      .post(endpoints.bookDel, { id }, () => {
        void this.getList().catch(() => undefined);
      })
      .catch(() => undefined);
  }

  async initPush(): Promise<void> {
    const user = await this.deps.api.getUserBean();
    if (user === null) return;
    // A sign-in on the login page reaches the shelf without the start page's check.
    await this.deps.diary.claim(user.id ?? '');
    const service = this.deps.push;
    if (!service.available) console.log('push: no push service on this platform');
    try {
      console.log(`addTags: ${String(await service.addTags([`user-${user.id ?? ''}`]))}`);
    } catch {
      console.log('Failed to addTags.');
    }
  }

  /** Every note, or with `bookmarkId` "1" the bookmarked ones. */
  openNoteList(args?: { bookmarkId: string }): void {
    void this.deps.nav.push('/note/noteList', args);
  }

  openSearch(): void {
    void this.deps.nav.push('/search');
  }

  closeBar(): void {
    if (this.openCard !== -1) this.setState(() => (this.openCard = -1));
  }

  showBar(index: number): void {
    this.setState(() => (this.openCard = index));
    // An authenticator may have been set up or removed since the shelf opened.
    void this.refreshCanLock();
  }

  private async refreshCanLock(): Promise<void> {
    const can = await this.deps.localAuth.canCheck();
    if (can !== this.canLock) this.setState(() => (this.canLock = can));
  }

  async add(): Promise<void> {
    await this.deps.nav.push('/note/bookAdd', { cover: this.defaultCover });
    await this.getList();
  }

  openNotebook(index: number): void {
    this.closeBar();
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    const go = () => {
      void this.deps.nav.push('/note/bookDetail', { notebook }).then(() => this.getList());
    };
    if ((notebook.isLocked ?? 0) >= 1) void this.unlock(go);
    else go();
  }

  delete(index: number): void {
    this.closeBar();
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    const ask = () => this.deps.common.confirm('确定要删除吗？', () => this.del(notebook.id ?? ''));
    if ((notebook.isLocked ?? 0) >= 1) void this.unlock(ask);
    else ask();
  }

  async toggleLock(index: number): Promise<void> {
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    if ((notebook.isLocked ?? 0) < 1) {
      if (!this.canLock) {
        this.deps.toast.err('此设备无法验证身份，不能加锁');
        return;
      }
      // Locking needs no check: the bar closes at once, and a refusal takes the padlock back.
      this.setState(() => {
        notebook.isLocked = 1;
        this.openCard = -1;
      });
      if (!(await this.sendLock(notebook))) this.setState(() => (notebook.isLocked = 0));
      return;
    }
    this.closeBar();
    await this.unlock(() => {
      notebook.isLocked = 0;
      void this.sendLock(notebook).then((saved) => {
        if (!saved) notebook.isLocked = 1;
        this.setState(() => (this.openCard = -1));
      });
    });
  }

  async edit(index: number): Promise<void> {
    this.closeBar();
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    const result = await this.deps.nav.push('/note/bookEdit', { cover: notebook.cover, notebook });
    if (isResult(result)) await this.getList();
  }

  private async sendLock(notebook: NotebookBean): Promise<boolean> {
    const { diary } = this.deps;
    if (!diary.online() || notebook.pending) {
      await diary.editNotebook(notebook, { is_locked: String(notebook.isLocked ?? 0) });
      return true;
    }
    try {
      return (await this.deps.api.notebookEdit(notebook)) === true;
    } catch {
      return false;
    }
  }
}
