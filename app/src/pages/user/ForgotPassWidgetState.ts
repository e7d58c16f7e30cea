import { Common } from '../../utils/Common';
import { CodeCountdown } from '../../utils/countdown';
import { win } from '../../utils/win';
import { accountFormProblem } from './accountChecks';
import type { PageNavigator } from './pageNavigator';
import { WidgetState } from './useWidgetState';
import { requestVercode, VercodeType } from './vercode';

export class ForgotPassWidgetState extends WidgetState {
  mobile = '';
  vercode = '';
  password = '';
  confirmation = '';
  readonly countdown = new CodeCountdown(() => this.setState());

  constructor(
    redraw: () => void,
    private readonly nav: PageNavigator,
  ) {
    super(redraw);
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

  override dispose(): void {
    this.countdown.cancel();
  }
}
