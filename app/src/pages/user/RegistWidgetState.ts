import { Common } from '../../utils/Common';
import { win } from '../../utils/win';
import { accountFormProblem } from './accountChecks';
import { AccountFormState } from './AccountFormState';
import type { AgreementType } from './formParts';
import type { PageNavigator } from './pageNavigator';
import { VercodeType } from './vercode';
import { endpoints } from '../../utils/endpoints';

export class RegistWidgetState extends AccountFormState {
  agreed = false;

  constructor(nav: PageNavigator) {
    super(nav, VercodeType.regist);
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
      endpoints.regist,
      { mobile: this.mobile, password: this.password, vercode: this.vercode },
      (res) => {
        Common.cacheUserId(res.user);
        this.nav.pop(true);
      },
    );
  }
}
