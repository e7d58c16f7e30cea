import { navigator, type Navigator } from '../platform/navigator';
import { push } from '../platform/push';
import type { PushService } from '../platform/push/types';
import { Api } from '../utils/Api';
import { Common } from '../utils/Common';
import { Config } from '../utils/Config';
import { PageState } from '../state/PageState';
import { diary } from '../sync/current';
import type { Diary } from '../sync/diary';
import { endpoints } from '../utils/endpoints';
import { storeKeys } from '../utils/storeKeys';
import { TransportError } from '../utils/transport';

/** What the first page works with; tests hand in fakes. */
export interface GuideDeps {
  nav: Pick<Navigator, 'push' | 'replace'>;
  api: Pick<typeof Api, 'getUserBean' | 'loginWithOpenid'>;
  common: Pick<typeof Common, 'cache' | 'get' | 'setTimeout'>;
  config: Pick<typeof Config, 'init'>;
  push: PushService;
  diary: Pick<Diary, 'online' | 'hasCopy' | 'claim' | 'clear' | 'prefetchShelf'>;
}

export function defaultGuideDeps(nav: GuideDeps['nav'] = navigator()): GuideDeps {
  return { nav, api: Api, common: Common, config: Config, push: push(), diary: diary() };
}

/** The first page of every start: consent, then where to go. */
export class GuideState extends PageState {
  /** null until the store has been read; "" without consent; "1" after it. */
  agreement: string | null = null;

  constructor(private readonly deps: GuideDeps = defaultGuideDeps()) {
    super();
  }

  /** Page set-up: the store read starts before the system bars are styled. */
  open(setSystemBars: () => void): void {
    const read = this.deps.common.cache(storeKeys.agreement);
    setSystemBars();
    void read.then((value) => {
      this.agreement = value;
      void this.deps.common.setTimeout(() => {
        this.setState();
        if (value !== '' && !this.disposed) this.runJump();
      }, 0);
    });
  }

  get showConsent(): boolean {
    return this.agreement === '';
  }

  openAgreement(type: 'user' | 'privacy'): void {
    void this.deps.nav.push('/agreement', { type });
  }

  agree(): void {
    const services = this.deps.push;
    void services
      .grantSharePrivacy()
      .then((answer) => {
        console.log(`隐私协议授权提交结果::${answer.success ? '成功' : '失败'}`);
      })
      .catch(() => console.log('隐私协议授权提交结果::失败'));
    services.grantPushPrivacy(true).catch(() => undefined);
    void this.deps.common.cache(storeKeys.agreement, '1');
    this.agreement = '1';
    this.runJump();
  }

  /**
   * The start-up decision. With a copy of the diary on the device the shelf opens at once, and
   * the user check follows behind it (a signed-out session still leads to the login page);
   * otherwise a failed step stops it and leaves the page showing the logo.
   */
  async _jump(): Promise<void> {
    const { diary, nav, api } = this.deps;
    const hasCopy = await diary.hasCopy();
    if (hasCopy) void nav.replace('/', { isInit: true });
    if (hasCopy && !diary.online()) return;
    // The shelf loads beside the user check, so neither waits for the other.
    if (hasCopy) diary.prefetchShelf(() => this.deps.common.get(endpoints.bookList, {}));
    await this.deps.config.init();
    let user;
    try {
      user = (await api.getUserBean()) ?? (await api.loginWithOpenid());
    } catch (e) {
      if (e instanceof TransportError && hasCopy) return;
      throw e;
    }
    if (user !== null) await diary.claim(user.id ?? '');
    else if (hasCopy) await diary.clear();
    if (!hasCopy || user === null)
      void nav.replace(user !== null ? '/' : '/login', { isInit: true });
  }

  private runJump(): void {
    this._jump().catch((e: unknown) => console.log(`start-up decision stopped: ${String(e)}`));
  }
}
