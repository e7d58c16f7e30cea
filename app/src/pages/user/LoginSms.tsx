/*
 * Draws an SMS login form in which two controls act: the password tab, which replaces this page
 * with /login, and the agreement checkbox, which flips a local flag. No request is made from here,
 * and the agreement flag is the one piece of state.
 */
import { useState } from 'react';
import { useNavigator } from '../../platform/navigator';
import { Config } from '../../utils/Config';
import { toCss as css } from '../../utils/MyColor';
import { FormField, SubmitButton } from './formParts';

/** An earlier SMS login screen; registered, though nothing opens it. */
export function LoginSms() {
  const nav = useNavigator();
  // Lives in this component alone, so it starts unticked on each mount and is not shared with the
  // box on the /login page.
  const [agreed, setAgreed] = useState(false);
  // Stands in as the handler for both fields and the confirm button, so typed text is not kept.
  const ignore = () => undefined;
  // Shared by the link labels; the bar under the active tab has its own fixed colour and does not
  // follow Config.mainColor.
  const label = { color: css(Config.mainColor) };
  return (
    <div className="form-page">
      <div className="form-form">
        <div className="login-tabs">
          <button type="button" className="login-tab" onClick={() => void nav.replace('/login')}>
            密码登录
            <span className="login-tab-bar" style={{ background: 'transparent' }} />
          </button>
          <button type="button" className="login-tab">
            短信登录
            <span className="login-tab-bar" style={{ background: '#00AFFF' }} />
          </button>
        </div>
        <FormField hint="输入手机号码" numeric onChange={ignore} />
        <FormField hint="输入密码" obscure onChange={ignore} />
        <div className="form-agreement-row">
          <input
            type="checkbox"
            aria-label="同意用户服务协议和隐私政策"
            checked={agreed}
            onChange={() => setAgreed(!agreed)}
            className="form-checkbox"
            style={{ accentColor: css(Config.mainColor) }}
          />
          <span className="form-agreement-text">我已同意</span>
          <span className="form-agreement-text" style={{ color: css(Config.mainColor) }}>
            《用户服务协议》
          </span>
          <span className="form-agreement-text">和</span>
          <span className="form-agreement-text" style={{ color: css(Config.mainColor) }}>
            《隐私政策》
          </span>
        </div>
        <SubmitButton label="确定" onPress={ignore} />
        <div className="login-links">
          <span className="login-label" style={label}>
            忘记密码
          </span>
          <span className="login-label" style={label}>
            忘记密码
          </span>
        </div>
      </div>
    </div>
  );
}
