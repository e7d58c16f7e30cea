import { useEffect } from 'react';
import { StatusBar } from '../../utils/StatusBar';
import { useNavigator } from '../../platform/navigator';
import {
  clearFocusOnEmpty,
  CodeButton,
  FormAppBar,
  FormField,
  PasswordNote,
  styles,
  SubmitButton,
} from './formParts';
import { ForgotPassWidgetState } from './ForgotPassWidgetState';
import { usePageState } from '../PageState';

/** Password reset; it draws its own app bar and has no agreement row. */
export function ForgotPass() {
  const nav = useNavigator();
  useEffect(() => {
    void StatusBar.apply(StatusBar.light);
  }, []);
  const state = usePageState(
    () => new ForgotPassWidgetState(nav),
    (s) => () => s.dispose(),
  );
  return (
    <div style={styles.page}>
      <FormAppBar title="忘记密码" onBack={() => nav.pop()} />
      <div style={styles.form} onClick={clearFocusOnEmpty}>
        <FormField
          hint="输入手机号码"
          numeric
          onChange={(text) => state.setField('mobile', text)}
        />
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
        <div style={local.band} onClick={clearFocusOnEmpty}>
          <SubmitButton label="确定" onPress={() => void state._passReset()} />
        </div>
      </div>
    </div>
  );
}

const local = {
  band: {
    height: 142.5,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  },
} as const;
