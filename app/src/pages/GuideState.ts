import { push } from '../platform/push';
import { Api } from '../utils/Api';
import { Common } from '../utils/Common';
import { Config } from '../utils/Config';
import { PageState } from './PageState';
import type { PageNavigator } from './user/pageNavigator';

type GuideNavigator = Pick<PageNavigator, 'push' | 'replace'>;

/** The first page of every start: consent, then where to go. */
export class GuideState extends PageState {
  /** null until the store has been read; "" without consent; "1" after it. */
  agreement: string | null = null;

  constructor(private readonly nav: GuideNavigator) {
    super();
  }

  /** Page set-up: the store read starts before the system bars are styled. */
  open(setSystemBars: () => void): void {
    const read = Common.cache('agreement');
    setSystemBars();
    void read.then((value) => {
      this.agreement = value;
      void Common.setTimeout(() => {
        this.setState();
        if (value !== '' && !this.disposed) this.runJump();
      }, 0);
    });
  }

  get showConsent(): boolean {
    return this.agreement === '';
  }

  openAgreement(type: 'user' | 'privacy'): void {
    void this.nav.push('/agreement', { type });
  }

  agree(): void {
    const services = push();
    void services
      .grantSharePrivacy()
      .then((answer) => {
        console.log(`隐私协议授权提交结果::${answer.success ? '成功' : '失败'}`);
      })
      .catch(() => console.log('隐私协议授权提交结果::失败'));
    services.grantPushPrivacy(true).catch(() => undefined);
    void Common.cache('agreement', '1');
    this.agreement = '1';
    this.runJump();
  }

  /** The start-up decision; a failed step stops it and leaves the page showing the logo. */
  async _jump(): Promise<void> {
    await Config.init();
    const user = (await Api.getUserBean()) ?? (await Api.loginWithOpenid());
    void this.nav.replace(user !== null ? '/' : '/login', { isInit: true });
  }

  private runJump(): void {
    this._jump().catch((e: unknown) => console.log(`start-up decision stopped: ${String(e)}`));
  }
}
