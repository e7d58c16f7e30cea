import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { Common } from '../../utils/Common';
import { publisher } from '../../utils/publisher';
import { WebPageUrl } from '../../utils/WebPageUrl';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../PageState';
import { AboutWidgetState } from './AboutWidgetState';

function Row({ label, value, onPress }: { label: string; value?: string; onPress: () => void }) {
  return (
    <button type="button" style={local.row} onClick={onPress}>
      <span style={local.rowLabel}>{label}</span>
      {value === undefined ? null : <span style={local.rowValue}>{value}</span>}
      <MaterialIcon name="chevron_right" size={20} color="#999999" />
    </button>
  );
}

export function About() {
  const nav = useNavigator();
  const state = usePageState(
    () => new AboutWidgetState(),
    (s) => void s.readVersion(),
  );
  const rows: ReactNode[] = [
    <Row
      key="user"
      label="用户协议"
      onPress={() => void nav.push('/agreement', { type: 'user' })}
    />,
    <Row
      key="privacy"
      label="隐私政策"
      onPress={() => void nav.push('/agreement', { type: 'privacy' })}
    />,
    <Row
      key="tel"
      label="联系电话"
      value={publisher.tel}
      onPress={() => void Common.makePhoneCall(publisher.tel)}
    />,
    <Row
      key="mail"
      label="电子邮箱"
      value={publisher.email}
      onPress={() => void Common.launchUrl(`mailto:${publisher.email}`)}
    />,
  ];
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('关于我们', { showBack: true })}
      <div style={{ ...local.body, paddingTop: MyWidgets.getTop() + 48 }}>
        <img src={WebPageUrl.logo} alt="Lumora" width={60} height={60} style={local.logo} />
        <div style={local.name}>Lumora</div>
        <div style={local.version}>{state.version}</div>
        <div style={local.rows}>{rows}</div>
        <footer style={local.footer}>
          <div>{publisher.legalLine}</div>
          <div>{publisher.name}</div>
        </footer>
      </div>
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#eeeeee', overflowY: 'auto' },
  body: { minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' },
  logo: { alignSelf: 'center', marginTop: 40, borderRadius: 10, objectFit: 'cover' },
  name: { textAlign: 'center', marginTop: 12, fontSize: 18, color: '#333333' },
  version: { textAlign: 'center', marginTop: 6, minHeight: 20, fontSize: 14, color: '#666666' },
  rows: { marginTop: 30, display: 'flex', flexDirection: 'column' },
  row: {
    display: 'flex',
    alignItems: 'center',
    height: 50,
    padding: '0 10px 0 15px',
    background: '#ffffff',
    border: 0,
    borderBottom: '1px solid #eeeeee',
    fontSize: 15,
    textAlign: 'left',
  },
  rowLabel: { flex: 1, color: '#333333' },
  rowValue: { color: '#666666', marginRight: 4 },
  footer: {
    marginTop: 'auto',
    padding: '30px 0 20px',
    textAlign: 'center',
    fontSize: 12,
    color: '#999999',
    lineHeight: 1.6,
  },
} satisfies Record<string, CSSProperties>;
