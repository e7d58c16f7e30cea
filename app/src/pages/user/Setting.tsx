import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Config } from '../../utils/Config';
import { toCss } from '../../utils/MyColor';
import { MyWidgets } from '../../widgets/MyWidgets';
import { raisedButton } from '../../widgets/raisedButton';
import { usePageState } from '../PageState';
import { SettingWidgetState, type Preference } from './SettingWidgetState';

/** Route "/setting". */
export function Setting() {
  const state = usePageState(
    () => new SettingWidgetState(),
    (s) => {
      void s.load().catch(() => undefined);
    },
  );
  const top = MyWidgets.getTop();
  const toggle = (field: Preference, label: string, on: boolean): ReactNode => (
    <div style={local.row}>
      <span style={local.text}>{label}</span>
      <Switch label={label} on={on} onChange={(v) => void state.setPreference(field, v)} />
    </div>
  );
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('设置', { showBack: true })}
      <div style={{ ...local.body, paddingTop: top + 48 }}>
        <button type="button" style={local.row} onClick={() => void state.checkUpdate()}>
          <span style={local.text}>检查更新</span>
          <MaterialIcon name="arrow_forward_ios" size={20} color="#999999" />
        </button>
        {toggle('open_recommend', '个性化推荐', state.recommendOn)}
        {toggle('open_push_msg', '消息推送', state.pushOn)}
        <button type="button" style={local.row} onClick={() => state.applyOff()}>
          <span style={local.text}>账号注销</span>
          <MaterialIcon name="arrow_forward_ios" size={20} color="#999999" />
        </button>
        <div style={local.bottom}>
          <button type="button" style={local.logout} onClick={() => void state._logout()}>
            退出登录
          </button>
        </div>
      </div>
    </div>
  );
}

function Switch({
  label,
  on,
  onChange,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      style={{ ...local.track, background: on ? toCss(Config.mainColor) : '#dddddd' }}
      onClick={() => onChange(!on)}
    >
      <span style={{ ...local.knob, left: on ? 20 : 2 }} />
    </button>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#f5f5f5', overflowY: 'auto' },
  body: { minHeight: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' },
  row: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: 55,
    padding: '0 15px',
    border: 0,
    borderBottom: '0.5px solid #eeeeee',
    background: '#ffffff',
    color: '#333333',
    boxSizing: 'border-box',
  },
  text: { flex: 1, fontSize: 15, textAlign: 'left', color: '#333333' },
  // The switch is drawn 1.2 times its usual size.
  track: {
    position: 'relative',
    width: 48,
    height: 29,
    padding: 0,
    border: 0,
    borderRadius: 15,
    transition: 'background 0.15s',
  },
  knob: {
    position: 'absolute',
    top: 2,
    width: 25,
    height: 25,
    borderRadius: '50%',
    background: '#ffffff',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
    transition: 'left 0.15s',
  },
  bottom: { marginTop: 'auto', padding: '40px 15px', display: 'flex', justifyContent: 'center' },
  logout: raisedButton({ minWidth: 200, height: 44 }),
} satisfies Record<string, CSSProperties>;
