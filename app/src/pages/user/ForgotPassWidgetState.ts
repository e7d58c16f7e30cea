/*
 * Resets a password from the fields inherited from AccountFormState. The form check runs first: a
 * problem is toasted and ends the attempt, so the request goes out only for a form that passed.
 */
import { accountFormProblem } from './accountChecks';
import { AccountFormState } from './AccountFormState';
import { defaultAccountDeps, type AccountDeps } from './accountDeps';
import { VercodeType } from './vercode';
import { endpoints } from '../../utils/endpoints';

export class ForgotPassWidgetState extends AccountFormState {
  constructor(deps: AccountDeps = defaultAccountDeps()) {
    super(VercodeType.passReset, deps);
  }

  async _passReset(): Promise<void> {
    const problem = accountFormProblem(this);
    if (problem !== null) {
      this.deps.toast.err(problem);
      return;
    }
    await this.deps.common.post(
      endpoints.passReset,
      { mobile: this.mobile, password: this.password, vercode: this.vercode },
      (res) => {
        this.deps.toast.succ(String(res.info));
        // Closing with true gives the opener a result, unlike the plain pop of the app bar's back
        // arrow.
        this.deps.nav.pop(true);
      },
    );
  }
}
