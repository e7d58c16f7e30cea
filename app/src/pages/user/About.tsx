/*
 * Shows the app's logo, version, contact rows and legal lines. The page holds no logic of its own:
 * each row calls a method of the state, which opens a route, dials or mails, and the version text
 * appears once the state has read it. Phone and mail address shown here come from the same
 * publisher object the state uses for its calls, so label and action agree.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { publisher } from '../../utils/publisher';
import { WebPageUrl } from '../../utils/WebPageUrl';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../../state/pageStateHook';
import { AboutWidgetState, defaultAboutDeps } from './AboutWidgetState';
import './about.css';

/**
 * A row without a value leaves the value span out, as the two agreement rows do.
 */
function Row({ label, value, onPress }: { label: string; value?: string; onPress: () => void }) {
  return (
    <button type="button" className="about-row" onClick={onPress}>
      <span className="about-row-label">{label}</span>
      {value === undefined ? null : <span className="about-row-value">{value}</span>}
      <MaterialIcon name="chevron_right" size={20} color="#999999" />
    </button>
  );
}

export function About() {
  const nav = useNavigator();
  // The second callback starts the version read; the page renders without waiting for it, with an
  // empty version line until the answer comes.
  const state = usePageState(
    () => new AboutWidgetState(defaultAboutDeps(nav)),
    (s) => void s.readVersion(),
  );
  // The rows are rendered as an array, so React needs a key on each.
  const rows: ReactNode[] = [
    <Row key="user" label="用户协议" onPress={() => state.openAgreement('user')} />,
    <Row key="privacy" label="隐私政策" onPress={() => state.openAgreement('privacy')} />,
    <Row key="tel" label="联系电话" value={publisher.tel} onPress={() => state.call()} />,
    <Row key="mail" label="电子邮箱" value={publisher.email} onPress={() => state.mail()} />,
  ];
  return (
    <div className="about-page">
      {MyWidgets.headerWidget('关于我们', { showBack: true })}
      <div className="about-body" style={{ paddingTop: MyWidgets.getTop() + 48 }}>
        <img src={WebPageUrl.logo} alt="Lumora" width={60} height={60} className="about-logo" />
        <div className="about-name">Lumora</div>
        <div className="about-version">{state.version}</div>
        <div className="about-rows">{rows}</div>
        <footer className="about-footer">
          <div>{publisher.legalLine}</div>
          <div>{publisher.name}</div>
        </footer>
      </div>
    </div>
  );
}
