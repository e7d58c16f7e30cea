import { Common } from '../../utils/Common';
import { CodeCountdown } from '../../utils/countdown';
import { win } from '../../utils/win';
import { accountFormProblem } from './accountChecks';
import type { AgreementType } from './formParts';
import type { PageNavigator } from './pageNavigator';
import { PageState } from '../PageState';
import { requestVercode, VercodeType } from './vercode';

export class RegistWidgetState extends PageState {
  agreed = false;
  mobile = '';
  vercode = '';
  password = '';
  confirmation = '';
  readonly countdown = new CodeCountdown(() => this.setState());

  constructor(private readonly nav: PageNavigator) {
    super();
  }

  /** Fields write their text into the state on every change; nothing is checked while typing. */
  setField(name: 'mobile' | 'vercode' | 'password' | 'confirmation', text: string): void {
    this.setState(() => {
      this[name] = text;
    });
  }

  _getVercode(): Promise<void> {
    return requestVercode(this.mobile, VercodeType.regist, this.countdown);
  }

  toggleAgreed(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  openAgreement(type: AgreementType): void {
    void this.nav.push('/agreement', { type });
  }

  async _regist(): Promise<void> {
    const problem =
      accountFormProblem(this) ?? (this.agreed ? null : '请同意《用户服务协议》和《隐私政策》');
    if (problem !== null) {
      win.err(problem);
      return;
    }
    await Common.post(
      '/api/user/regist',
      { mobile: this.mobile, password: this.password, vercode: this.vercode },
      (res) => {
        Common.cacheUserId(res.user);
        this.nav.pop(true);
      },
    );
  }

  /** The screen closed: no tick may redraw it. */
  dispose(): void {
    this.countdown.cancel();
  }
}
