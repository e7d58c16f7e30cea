/*
 * Draws the password and SMS login forms over one LoginWidgetState. Fields write each change into
 * that state, buttons call its methods, and the state's redraws bring back the current tab, the
 * agreement flag and the countdown. Switching tabs only swaps a class name on the two sections, so
 * neither is unmounted.
 */
import { Config } from '../../utils/Config';
import { toCss as css } from '../../utils/MyColor';
import {
  AgreementRow,
  clearFocus,
  clearFocusOnEmpty,
  CodeButton,
  FormField,
  SubmitButton,
} from './formParts';
import { defaultLoginDeps, LoginWidgetState, type LoginTab } from './LoginWidgetState';
import type { PageNavigator } from './pageNavigator';
import { usePageState } from '../../state/pageStateHook';

/**
 * The order here is the order of the buttons, and each name is the value that state.tab is
 * compared with.
 */
const TABS: ReadonlyArray<[LoginTab, string]> = [
  ['login', '密码登录'],
  ['loginSms', '短信登录'],
];

/**
 * Keeps no state: the active tab comes in as a prop and a tap only reports the name through onTab.
 * The inactive tab keeps its bar, made transparent, so both buttons have the same structure.
 */
export function TabTitles({ tab, onTab }: { tab: LoginTab; onTab: (tab: LoginTab) => void }) {
  return (
    <div className="login-tabs" role="tablist">
      {TABS.map(([name, title]) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={tab === name}
          className="login-tab login-widget-tab"
          onClick={() => onTab(name)}
        >
          {title}
          <span
            className="login-tab-bar"
            style={{ background: tab === name ? css(Config.mainColor) : 'transparent' }}
          />
        </button>
      ))}
    </div>
  );
}

/** The password and SMS forms; both stay built so switching tabs loses nothing. */
export function LoginWidget({ nav, isInit }: { nav: PageNavigator; isInit: () => boolean }) {
  // isInit is passed on as a function because the state calls it when the screen is left, not when
  // it is built. The cleanup cancels the code countdown.
  const state = usePageState(
    () => new LoginWidgetState(defaultLoginDeps(nav, isInit)),
    (s) => () => s.dispose(),
  );
  // One element used in both sections: ticking the box on one tab ticks it on the other, and both
  // logins check the same flag.
  const agreement = (
    <AgreementRow
      agreed={state.agreed}
      onToggle={() => state.toggleAgreed()}
      onOpen={(type) => state.openAgreement(type)}
    />
  );
  // Also used in both sections, and fed from state.mobile, so a number typed on the password tab
  // is already there on the SMS tab. The password and code fields are given no value; they only
  // report their text to the state.
  const mobileField = (
    <FormField
      hint="输入手机号码"
      numeric
      value={state.mobile}
      onChange={(text) => state.setField('mobile', text)}
    />
  );
  return (
    <div className="form-form" onClick={clearFocusOnEmpty}>
      <TabTitles tab={state.tab} onTab={(tab) => state._setTab(tab)} />
      <section
        aria-label="密码登录"
        className={state.tab === 'login' ? 'login-panel' : 'login-hidden'}
        onClick={clearFocusOnEmpty}
      >
        {mobileField}
        <FormField hint="输入密码" obscure onChange={(text) => state.setField('password', text)} />
        {agreement}
        <SubmitButton label="确定" onPress={() => void state._login()} />
      </section>
      <section
        aria-label="短信登录"
        className={state.tab === 'loginSms' ? 'login-panel' : 'login-hidden'}
        onClick={clearFocusOnEmpty}
      >
        {mobileField}
        <FormField hint="验证码" numeric onChange={(text) => state.setField('vercode', text)}>
          <CodeButton countdown={state.countdown} onPress={() => void state._getVercode()} />
        </FormField>
        {agreement}
        <SubmitButton
          label="确定"
          onPress={() => {
            clearFocus();
            void state._loginSms();
          }}
        />
      </section>
      <div className="login-links" onClick={clearFocusOnEmpty}>
        <button
          type="button"
          className="login-link"
          style={{ color: css(Config.mainColor) }}
          onClick={() => state.openForgotPass()}
        >
          忘记密码
        </button>
        <button
          type="button"
          className="login-link"
          style={{ color: css(Config.mainColor) }}
          onClick={() => void state.openRegist()}
        >
          我要注册
        </button>
      </div>
    </div>
  );
}
