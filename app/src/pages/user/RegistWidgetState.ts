/*
 * Extends the shared account form with the consent to the agreements and the registration request.
 * The inherited fields are checked first, then the consent; one problem at a time is reported and
 * stops the request.
 */
import { accountFormProblem } from './accountChecks';
import { AccountFormState } from './AccountFormState';
import type { AgreementType } from './formParts';
import { defaultAccountDeps, type AccountDeps } from './accountDeps';
import { VercodeType } from './vercode';
import { endpoints } from '../../utils/endpoints';

export class RegistWidgetState extends AccountFormState {
  agreed = false;

  constructor(deps: AccountDeps = defaultAccountDeps()) {
    super(VercodeType.regist, deps);
  }

  toggleAgreed(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  openAgreement(type: AgreementType): void {
    void this.deps.nav.push('/agreement', { type });
  }

  /**
   * An unticked agreement is reported only once the account fields pass their own check.
   */
  async _regist(): Promise<void> {
    const problem =
      accountFormProblem(this) ?? (this.agreed ? null : '请同意《用户服务协议》和《隐私政策》');
    if (problem !== null) {
      this.deps.toast.err(problem);
      return;
    }
    await this.deps.common.post(
      endpoints.regist,
      { mobile: this.mobile, password: this.password, vercode: this.vercode },
      (res) => {
        // The user id is stored before the page closes with true, so it is already there when the
        // opener continues.
        this.deps.common.cacheUserId(res.user);
        this.deps.nav.pop(true);
      },
    );
  }
}
