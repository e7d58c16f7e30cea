import { Common } from '../../utils/Common';
import { win } from '../../utils/win';
import { accountFormProblem } from './accountChecks';
import { AccountFormState } from './AccountFormState';
import type { PageNavigator } from './pageNavigator';
import { VercodeType } from './vercode';
import { endpoints } from '../../utils/endpoints';

export class ForgotPassWidgetState extends AccountFormState {
  constructor(nav: PageNavigator) {
    super(nav, VercodeType.passReset);
  }

  async _passReset(): Promise<void> {
    const problem = accountFormProblem(this);
    if (problem !== null) {
      win.err(problem);
      return;
    }
    await Common.post(
      endpoints.passReset,
      { mobile: this.mobile, password: this.password, vercode: this.vercode },
      (res) => {
        win.succ(String(res.info));
        this.nav.pop(true);
      },
    );
  }
}
