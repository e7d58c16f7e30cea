import { useState, type CSSProperties } from 'react';
import { useNavigator } from '../../platform/navigator';
import { Config } from '../../utils/Config';
import { toCss as css } from '../../utils/MyColor';
import { FormField, styles, SubmitButton } from './formParts';
import { loginStyles } from './loginStyles';

/** An earlier SMS login screen; registered, though nothing opens it. */
export function LoginSms() {
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);
  const ignore = () => undefined;
  return (
    <div style={styles.page}>
      <div style={styles.form}>
        <div style={local.tabs}>
          <button type="button" style={local.tab} onClick={() => void nav.replace('/login')}>
            密码登录
            <span style={{ ...local.tabBar, background: 'transparent' }} />
          </button>
          <button type="button" style={local.tab}>
            短信登录
            <span style={{ ...local.tabBar, background: '#00AFFF' }} />
          </button>
        </div>
        <FormField hint="输入手机号码" numeric onChange={ignore} />
        <FormField hint="输入密码" obscure onChange={ignore} />
        <div style={styles.agreementRow}>
          <input
            type="checkbox"
            aria-label="同意用户服务协议和隐私政策"
            checked={agreed}
            onChange={() => setAgreed(!agreed)}
            style={{ ...styles.checkbox, accentColor: css(Config.mainColor) }}
          />
          <span style={styles.agreementText}>我已同意</span>
          <span style={{ ...styles.agreementText, color: css(Config.mainColor) }}>
            《用户服务协议》
          </span>
          <span style={styles.agreementText}>和</span>
          <span style={{ ...styles.agreementText, color: css(Config.mainColor) }}>
            《隐私政策》
          </span>
        </div>
        <SubmitButton label="确定" onPress={ignore} />
        <div style={local.links}>
          <span style={local.label}>忘记密码</span>
          <span style={local.label}>忘记密码</span>
        </div>
      </div>
    </div>
  );
}

const local = {
  ...loginStyles,
  label: { fontSize: 12, color: css(Config.mainColor) },
} satisfies Record<string, CSSProperties>;
