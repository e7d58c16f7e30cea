import { CodeCountdown } from '../../utils/countdown';
import type { AccountForm } from './accountChecks';
import { defaultAccountDeps, type AccountDeps } from './accountDeps';
import { PageState } from '../../state/PageState';
import { requestVercode, type VercodeType } from './vercode';

/** The mobile, code and twice-typed password form of registration and password reset. */
export abstract class AccountFormState extends PageState implements AccountForm {
  mobile = '';
  vercode = '';
  password = '';
  confirmation = '';
  readonly countdown = new CodeCountdown(() => this.setState());

  constructor(
    private readonly vercodeType: VercodeType,
    protected readonly deps: AccountDeps = defaultAccountDeps(),
  ) {
    super();
  }

  /** Fields write their text into the state on every change; nothing is checked while typing. */
  setField(name: keyof AccountForm, text: string): void {
    this.setState(() => {
      this[name] = text;
    });
  }

  _getVercode(): Promise<void> {
    return requestVercode(this.mobile, this.vercodeType, this.countdown, this.deps);
  }

  /** The screen closed: no tick may redraw it. */
  dispose(): void {
    this.countdown.cancel();
  }
}
