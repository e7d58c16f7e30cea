import type { CSSProperties } from 'react';
import logo from '../assets/images/logo.png';
import { useBackHandler, useNavigator } from '../platform/navigator';
import { App } from '../utils/App';
import { Config } from '../utils/Config';
import { toCss as css } from '../utils/MyColor';
import { StatusBar } from '../utils/StatusBar';
import { defaultGuideDeps, GuideState } from './GuideState';
import { usePageState } from './PageState';

const BODY_START =
  '请您务必审慎阅读，充分理解“服务协议”和“隐私政策”各条款，' +
  '包含但不限于：为了向您提供位置导航，内容分享等服务，' +
  '我们需要收集您的设备信息、操作日志等个人信息。' +
  '您可以在“设置”中查看、变更、删除个人信息并管理您的授权。您可阅读';
const BODY_END = '了解详细信息。如果同意，请点击“同意”开始接受我们的服务。';

function ConsentCard({ state }: { state: GuideState }) {
  const main = css(Config.mainColor);
  const link: CSSProperties = { ...local.link, color: main };
  return (
    <section style={local.card} role="dialog" aria-labelledby="consent-title">
      <h2 id="consent-title" style={local.title}>
        服务协议和隐私政策
      </h2>
      <p style={local.body}>
        {BODY_START}
        <button type="button" style={link} onClick={() => state.openAgreement('user')}>
          《服务协议》
        </button>
        和
        <button type="button" style={link} onClick={() => state.openAgreement('privacy')}>
          《隐私政策》
        </button>
        {BODY_END}
      </p>
      <div style={local.buttons}>
        <button
          type="button"
          style={{ ...local.button, border: `1px solid ${main}`, color: main, background: '#fff' }}
          onClick={() => void App.onWillPop()}
        >
          暂不使用
        </button>
        <button
          type="button"
          style={{ ...local.button, border: 0, color: '#fff', background: main }}
          onClick={() => state.agree()}
        >
          同意
        </button>
      </div>
    </section>
  );
}

/** The first page of every start: logo and name, the consent card until consent is given. */
export function Guide() {
  const nav = useNavigator();
  const state = usePageState(
    () => new GuideState(defaultGuideDeps(nav)),
    // The start-up style first, then this page's own bars.
    (s) => s.open(() => void StatusBar.set().then(() => StatusBar.apply(StatusBar.light))),
  );
  useBackHandler(() => App.onWillPop());
  return (
    <div style={local.page}>
      <div style={local.centre}>
        <img src={logo} alt="" width={82.76} style={local.logo} />
        <div style={local.name}>Lumora</div>
      </div>
      {state.showConsent ? <ConsentCard state={state} /> : null}
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#ffffff', overflow: 'hidden' },
  centre: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 82.76, height: 'auto', borderRadius: 45, display: 'block' },
  name: { marginTop: 10, color: css(0xffffc246), fontSize: 17, fontWeight: 600 },
  card: {
    position: 'absolute',
    left: 30,
    right: 30,
    bottom: 220,
    background: '#ffffff',
    borderRadius: 10,
    boxShadow: `1px 3px 3px ${css(0x2201557d)}`,
    padding: '21.5px 15px 22px',
  },
  title: {
    margin: 0,
    textAlign: 'center',
    color: '#111111',
    fontSize: 16,
    fontWeight: 500,
    lineHeight: 1.2,
  },
  body: { margin: '17.5px 0 0', color: '#666666', fontSize: 15, lineHeight: 1.5 },
  link: {
    border: 0,
    padding: 0,
    background: 'transparent',
    font: 'inherit',
    lineHeight: 'inherit',
    display: 'inline',
  },
  buttons: { display: 'flex', justifyContent: 'center', gap: 30, marginTop: 18 },
  button: { width: 97, height: 32, borderRadius: 16, fontSize: 14, padding: 0 },
} satisfies Record<string, CSSProperties>;
