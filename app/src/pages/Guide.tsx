/*
 * Draws the start page: logo and app name, plus the consent card once the stored answer is known
 * to be missing. The page makes no decisions itself: `GuideState` reads the consent, holds it and
 * picks the next route, and the card's buttons call back into it. Refusing consent and going back
 * both end in `App.onWillPop`.
 */
import { useEffect } from 'react';
import logo from '../assets/images/logo.png';
import { useBackHandler, useNavigator } from '../platform/navigator';
import { App } from '../utils/App';
import { Config } from '../utils/Config';
import { toCss as css } from '../utils/MyColor';
import { dismissShelfSnapshot } from '../utils/shelfSnapshot';
import { StatusBar } from '../utils/StatusBar';
import { defaultGuideDeps, GuideState } from './GuideState';
import { usePageState } from '../state/pageStateHook';
import './guide.css';

/**
 * The text is cut in two because the agreement links stand between the halves; the first ends in
 * the middle of a sentence that the links continue.
 */
const BODY_START =
  '请您务必审慎阅读，充分理解“服务协议”和“隐私政策”各条款，' +
  '包含但不限于：为了向您提供位置导航，内容分享等服务，' +
  '我们需要收集您的设备信息、操作日志等个人信息。' +
  '您可以在“设置”中查看、变更、删除个人信息并管理您的授权。您可阅读';
const BODY_END = '了解详细信息。如果同意，请点击“同意”开始接受我们的服务。';

/**
 * The agreement links only open a page and leave the consent question unanswered; just the agree
 * button changes the state.
 */
function ConsentCard({ state }: { state: GuideState }) {
  const main = css(Config.mainColor);
  return (
    <section className="guide-card" role="dialog" aria-labelledby="consent-title">
      <h2 id="consent-title" className="guide-title">
        服务协议和隐私政策
      </h2>
      <p className="guide-body">
        {BODY_START}
        <button type="button" className="guide-link" onClick={() => state.openAgreement('user')}>
          《服务协议》
        </button>
        和
        <button type="button" className="guide-link" onClick={() => state.openAgreement('privacy')}>
          《隐私政策》
        </button>
        {BODY_END}
      </p>
      <div className="guide-buttons">
        <button
          type="button"
          className="guide-button"
          style={{ border: `1px solid ${main}`, color: main, background: '#fff' }}
          onClick={() => void App.onWillPop()}
        >
          暂不使用
        </button>
        <button
          type="button"
          className="guide-button"
          style={{ border: 0, color: '#fff', background: main }}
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
  // The consent question must be seen, never hidden under the last start's shelf.
  useEffect(() => {
    // `showConsent` is false while the store is still being read, so the snapshot stays up until
    // the answer turns out to be the empty string.
    if (state.showConsent) dismissShelfSnapshot();
  }, [state.showConsent]);
  // Before the read ends, and when consent was given earlier, only the logo and name are drawn.
  return (
    <div className="guide-page">
      <div className="guide-centre">
        <img src={logo} alt="" width={82.76} className="guide-logo" />
        <div className="guide-name">Lumora</div>
      </div>
      {state.showConsent ? <ConsentCard state={state} /> : null}
    </div>
  );
}
