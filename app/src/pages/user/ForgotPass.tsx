/*
 * Lets a user reset a password with the shared account fields and one confirm button. The
 * ForgotPassWidgetState object holds what is typed; AccountFields works on that same object, and
 * the button starts _passReset, which checks the input, sends it and closes the page on success.
 */
import { StatusBar } from '../../utils/StatusBar';
import { useNavigator } from '../../platform/navigator';
import { AccountFields } from './AccountFields';
import { clearFocusOnEmpty, FormAppBar, SubmitButton } from './formParts';
import { defaultAccountDeps } from './accountDeps';
import { ForgotPassWidgetState } from './ForgotPassWidgetState';
import { usePageState } from '../../state/pageStateHook';
import { useSystemBars } from '../useSystemBars';

/** Password reset; it draws its own app bar and has no agreement row. */
export function ForgotPass() {
  const nav = useNavigator();
  useSystemBars(StatusBar.light);
  // The state gets this page's navigator so that its own pop closes this page, and dispose is
  // handed over as the cleanup.
  const state = usePageState(
    () => new ForgotPassWidgetState(defaultAccountDeps(nav)),
    (s) => () => s.dispose(),
  );
  return (
    <div className="form-page">
      <FormAppBar title="忘记密码" onBack={() => nav.pop()} />
      <div className="form-form" onClick={clearFocusOnEmpty}>
        <AccountFields state={state} />
        <div className="form-band" onClick={clearFocusOnEmpty}>
          <SubmitButton label="确定" onPress={() => void state._passReset()} />
        </div>
      </div>
    </div>
  );
}
