import { useEffect } from 'react';
import { StatusBar } from '../../utils/StatusBar';
import { useNavigator } from '../../platform/navigator';
import {
  AgreementRow,
  clearFocus,
  clearFocusOnEmpty,
  CodeButton,
  FormAppBar,
  FormField,
  PasswordNote,
  styles,
  SubmitButton,
} from './formParts';
import type { PageNavigator } from './pageNavigator';
import { RegistWidgetState } from './RegistWidgetState';
import { usePageState } from '../PageState';

export function RegistWidget({ nav }: { nav: PageNavigator }) {
  const state = usePageState(
    () => new RegistWidgetState(nav),
    (s) => () => s.dispose(),
  );
  return (
    <div style={styles.form} onClick={clearFocusOnEmpty}>
      <FormField hint="输入手机号码" numeric onChange={(text) => state.setField('mobile', text)} />
      <FormField hint="验证码" numeric onChange={(text) => state.setField('vercode', text)}>
        <CodeButton countdown={state.countdown} onPress={() => void state._getVercode()} />
      </FormField>
      <FormField hint="新密码" obscure onChange={(text) => state.setField('password', text)} />
      <PasswordNote />
      <FormField
        hint="输入密码"
        obscure
        onChange={(text) => state.setField('confirmation', text)}
      />
      <AgreementRow
        agreed={state.agreed}
        onToggle={() => state.toggleAgreed()}
        onOpen={(type) => state.openAgreement(type)}
      />
      <div style={{ height: 52 }} onClick={clearFocus} />
      <SubmitButton label="下一步" onPress={() => void state._regist()} />
    </div>
  );
}

/** Registration; back closes it without a result. */
export function Regist() {
  const nav = useNavigator();
  useEffect(() => {
    void StatusBar.apply(StatusBar.light);
  }, []);
  return (
    <div style={styles.page}>
      <FormAppBar title="注册账号" onBack={() => nav.pop()} />
      <RegistWidget nav={nav} />
    </div>
  );
}
