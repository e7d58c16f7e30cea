/*
 * Draws the settings page from a single state object and passes every tap back to it. Two local
 * helpers build the rows: one for switches, one for plain actions. While an export or import runs,
 * its status text both shows on the page and locks the two archive rows.
 */
import type { ReactNode } from 'react';
import { Config } from '../../utils/Config';
import { toCss } from '../../utils/MyColor';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import '../../widgets/raisedButton.css';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../state/pageStateHook';
import { defaultSettingDeps, SettingWidgetState, type Preference } from './SettingWidgetState';
import './setting.css';

/** Route "/setting". */
export function Setting() {
  const nav = useNavigator();
  const state = usePageState(
    () => new SettingWidgetState(defaultSettingDeps(nav)),
    (s) => {
      // A failed load is swallowed, so the page stays usable with the switch values it already
      // has. The braces keep this function from returning a cleanup.
      void s.load().catch(() => undefined);
    },
  );
  const main = toCss(Config.mainColor);
  // The switch holds no value of its own: it shows `on` and asks for the opposite, so a tap on a
  // switch that is on requests false.
  const toggle = (field: Preference, label: string, on: boolean): ReactNode => (
    <div className="setting-row">
      <span className="setting-text">{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        className="setting-switch"
        style={on ? { background: main } : undefined}
        onClick={() => void state.setPreference(field, !on)}
      >
        <span className="setting-switch-knob" />
      </button>
    </div>
  );
  // Disabled rows ignore taps; only the archive rows pass that argument.
  const row = (label: string, onClick: () => void, disabled = false): ReactNode => (
    <button type="button" className="setting-row" disabled={disabled} onClick={onClick}>
      <span className="setting-text">{label}</span>
      <MaterialIcon name="arrow_forward_ios" size={20} color="#999999" />
    </button>
  );
  // A non-null status means an export or import is under way, so neither can be started a second
  // time. Once it is null again, the status line falls back to the last import's summary.
  const archiving = state.archiveStatus !== null;
  return (
    <div className="setting-page">
      {MyWidgets.headerWidget('设置', { showBack: true })}
      <div className="setting-body" style={{ paddingTop: MyWidgets.getTop() + 48 }}>
        {row('检查更新', () => void state.checkUpdate())}
        {toggle('open_recommend', '个性化推荐', state.recommendOn)}
        {toggle('open_push_msg', '消息推送', state.pushOn)}
        {row('导出日记', () => void state.exportDiary(), archiving)}
        {row('导入日记', () => void state.importDiary(), archiving)}
        <p className="setting-archive-status" aria-live="polite">
          {state.archiveStatus ?? state.importSummary ?? ''}
        </p>
        {row('账号注销', () => state.applyOff())}
        <div className="setting-bottom">
          <button
            type="button"
            className="raised-button setting-logout"
            style={{ background: main }}
            onClick={() => void state._logout()}
          >
            退出登录
          </button>
        </div>
      </div>
    </div>
  );
}
