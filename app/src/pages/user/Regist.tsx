/*
 * Draws the registration page and wires its inputs to one state object. The form hands user
 * actions to that state, which validates, sends and closes the page through the navigator passed
 * down to it.
 */
import { StatusBar } from '../../utils/StatusBar';
import { useNavigator } from '../../platform/navigator';
import { AccountFields } from './AccountFields';
import { AgreementRow, clearFocus, clearFocusOnEmpty, FormAppBar, SubmitButton } from './formParts';
import type { PageNavigator } from './pageNavigator';
import { defaultAccountDeps } from './accountDeps';
import { RegistWidgetState } from './RegistWidgetState';
import { usePageState } from '../../state/pageStateHook';
import { useSystemBars } from '../useSystemBars';

/**
 * The form below the app bar. Its navigator comes in as a prop, so the state closes the same page
 * that the back button does.
 */
export function RegistWidget({ nav }: { nav: PageNavigator }) {
  // The second function returns the cleanup that disposes the state.
  const state = usePageState(
    () => new RegistWidgetState(defaultAccountDeps(nav)),
    (s) => () => s.dispose(),
  );
  return (
    <div className="form-form" onClick={clearFocusOnEmpty}>
      <AccountFields state={state} />
      <AgreementRow
        agreed={state.agreed}
        onToggle={() => state.toggleAgreed()}
        onOpen={(type) => state.openAgreement(type)}
      />
      <div className="form-spacer" onClick={clearFocus} />
      <SubmitButton label="下一步" onPress={() => void state._regist()} />
    </div>
  );
}

/** Registration; back closes it without a result. */
export function Regist() {
  const nav = useNavigator();
  useSystemBars(StatusBar.light);
  return (
    <div className="form-page">
      <FormAppBar title="注册账号" onBack={() => nav.pop()} />
      <RegistWidget nav={nav} />
    </div>
  );
}
