import { CodeCountdown } from '../../utils/countdown';
import type { AgreementType } from './formParts';
import { defaultAccountDeps, type AccountDeps } from './accountDeps';
import { hasResult, openMainPage } from './pageNavigator';
import { PageState } from '../../state/PageState';
import { requestVercode, VercodeType } from './vercode';
import { endpoints } from '../../utils/endpoints';
import { Api } from '../../utils/Api';
import { optInt, type JsonObject } from '../../bean/json';
import { confirmed } from '../../widgets/confirm';

export type LoginTab = 'login' | 'loginSms';

export interface LoginDeps extends AccountDeps {
  /** The process-wide `Login.isInit`, read when the screen is left. */
  isInit: () => boolean;
  /** Asks a yes/no question; true on "确定". */
  ask: (message: string) => Promise<boolean>;
  api: Pick<typeof Api, 'moveDeviceNotebooks'>;
}

export function defaultLoginDeps(
  nav?: AccountDeps['nav'],
  isInit: () => boolean = () => false,
): LoginDeps {
  return { ...defaultAccountDeps(nav), isInit, ask: confirmed, api: Api };
}

/** The login form: both tabs share the mobile text and the agreement box. */
export class LoginWidgetState extends PageState {
  tab: LoginTab = 'login';
  agreed = false;
  mobile = '';
  password = '';
  vercode = '';
  readonly countdown = new CodeCountdown(() => this.setState());

  constructor(private readonly deps: LoginDeps = defaultLoginDeps()) {
    super();
  }

  _setTab(tab: LoginTab): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  toggleAgreed(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  /** Fields write their text into the state on every change; nothing is checked while typing. */
  setField(name: 'mobile' | 'password' | 'vercode', text: string): void {
    this.setState(() => {
      this[name] = text;
    });
  }

  _getVercode(): Promise<void> {
    return requestVercode(this.mobile, VercodeType.login, this.countdown, this.deps);
  }

  async _login(): Promise<void> {
    const problem = this.formProblem(this.password, '请输入密码!');
    if (problem !== null) {
      this.deps.toast.err(problem);
      return;
    }
    await this.deps.common.post(
      endpoints.loginWithPass,
      { mobile: this.mobile, password: this.password },
      (res) => void this.signedIn(res).catch((e: unknown) => console.log(`login: ${String(e)}`)),
    );
  }

  async _loginSms(): Promise<void> {
    const problem = this.formProblem(this.vercode, '请输入验证码!');
    if (problem !== null) {
      this.deps.toast.err(problem);
      return;
    }
    await this.deps.common.post(
      endpoints.loginWithVercode,
      { mobile: this.mobile, vercode: this.vercode },
      (res) => void this.signedIn(res).catch((e: unknown) => console.log(`login: ${String(e)}`)),
    );
  }

  /** Leaves the screen: to the main page after a start-up login, else back to the opener. */
  back(login?: boolean): void {
    if (this.deps.isInit()) openMainPage(this.deps.nav);
    else if (login === undefined) this.deps.nav.pop();
    else this.deps.nav.pop({ [String(login)]: login });
  }

  async openRegist(): Promise<void> {
    const result = await this.deps.nav.push('/regist');
    if (hasResult(result)) this.back();
  }

  openForgotPass(): void {
    void this.deps.nav.push('/forgotPass');
  }

  openAgreement(type: AgreementType): void {
    void this.deps.nav.push('/agreement', { type });
  }

  /** The screen closed: no tick may redraw it. */
  dispose(): void {
    this.countdown.cancel();
  }

  /** The mobile, then the tab's password or code, then the agreement box. */
  private formProblem(secret: string, missing: string): string | null {
    if (this.mobile === '') return '请输入手机号!';
    if (secret === '') return missing;
    return this.agreed ? null : '请同意《用户服务协议》和《隐私政策》';
  }

  /**
   * Signed in to another account while the device's silent account still holds notebooks:
   * says so and offers to move them; declining leaves them where they are.
   */
  private async signedIn(res: JsonObject): Promise<void> {
    this.deps.common.cacheUserId(res['user']);
    const left = optInt(res, 'device_notebooks') ?? 0;
    if (left > 0 && (await this.deps.ask(`设备账号中还有${left}个笔记本，要移到当前账号吗？`))) {
      const moved = await this.deps.api.moveDeviceNotebooks().catch(() => null);
      if (moved !== null) this.deps.toast.succ(moved);
    }
    this.back(true);
  }
}
