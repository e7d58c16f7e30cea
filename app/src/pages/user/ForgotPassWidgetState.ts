import { Common } from '../../utils/Common';
import { CodeCountdown } from '../../utils/countdown';
import { win } from '../../utils/win';
import { accountFormProblem } from './accountChecks';
import type { PageNavigator } from './pageNavigator';
import { PageState } from '../PageState';
import { requestVercode, VercodeType } from './vercode';

export class ForgotPassWidgetState extends PageState {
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
    return requestVercode(this.mobile, VercodeType.passReset, this.countdown);
  }

  async _passReset(): Promise<void> {
    const problem = accountFormProblem(this);
    if (problem !== null) {
      win.err(problem);
      return;
    }
    await Common.post(
      '/api/user/passReset',
      { mobile: this.mobile, password: this.password, vercode: this.vercode },
      (res) => {
        win.succ(String(res.info));
        this.nav.pop(true);
      },
    );
  }

  /** The screen closed: no tick may redraw it. */
  dispose(): void {
    this.countdown.cancel();
  }
}
