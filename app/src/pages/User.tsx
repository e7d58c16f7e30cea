import type { CSSProperties } from 'react';
import avatarAsset from '../assets/images/avatar.svg';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { MyWidgets } from '../widgets/MyWidgets';
import { usePageState } from './PageState';
import { USER_ENTRIES, UserWidgetState } from './UserWidgetState';

/** The "我的" tab. Its state lives as long as the main page, so it keeps the tab's scroll and user. */
export function User() {
  const state = usePageState(
    () => new UserWidgetState(),
    (s) => s.open(),
  );
  const top = MyWidgets.getTop();
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('我的')}
      <div
        style={{ ...local.scroller, top: top + 48 }}
        onScroll={(e) => {
          const el = e.currentTarget;
          state.onScroll(el.scrollTop + el.clientHeight >= el.scrollHeight);
        }}
      >
        <div style={local.headerRow}>
          <button
            type="button"
            aria-label="头像"
            style={local.avatar}
            onClick={() => void state.openAvatar()}
          >
            <img src={state.avatarUrl ?? avatarAsset} alt="" style={local.avatarImg} />
          </button>
          <button type="button" style={local.nameButton} onClick={() => void state.openHeader()}>
            <span style={local.nameBlock}>
              {state.showsNumber ? (
                <>
                  <span style={{ fontSize: 14, marginBottom: 5 }}>{state.name}</span>
                  <span style={{ fontSize: 14 }}>{state.mobile2}</span>
                </>
              ) : (
                <span style={{ fontSize: 16, fontWeight: 'normal' }}>登录/注册</span>
              )}
            </span>
            <MaterialIcon name="arrow_forward_ios" size={14} color="#aaaaaa" />
          </button>
        </div>
        <div style={local.box}>
          {USER_ENTRIES.map((entry) => (
            <button
              key={entry.url}
              type="button"
              style={local.entry}
              onClick={() => void state.openEntry(entry)}
            >
              <MaterialIcon name={entry.icon} size={22} color="#333333" />
              <span style={local.entryText}>{entry.text}</span>
              <MaterialIcon name="arrow_forward_ios" size={16} color="#aaaaaa" />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#f5f5f5' },
  scroller: { position: 'absolute', left: 0, right: 0, bottom: 0, overflowY: 'auto' },
  headerRow: {
    display: 'flex',
    alignItems: 'center',
    padding: '20px 15px',
    background: '#f5f5f5',
  },
  avatar: {
    width: 60,
    height: 60,
    flexShrink: 0,
    padding: 0,
    border: 0,
    borderRadius: 50,
    overflow: 'hidden',
    background: '#ffffff',
  },
  avatarImg: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  nameButton: {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    border: 0,
    background: 'transparent',
    padding: '0 0 0 15px',
    color: '#333333',
    textAlign: 'left',
  },
  nameBlock: {
    flex: 1,
    height: 60,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  box: { margin: '30px 15px 0', borderRadius: 2, background: '#ffffff', overflow: 'hidden' },
  entry: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: 50,
    border: 0,
    borderBottom: '1px solid #f5f5f5',
    background: '#ffffff',
    color: '#333333',
    padding: '0 15px',
  },
  entryText: { flex: 1, marginLeft: 15, fontSize: 15, textAlign: 'left' },
} satisfies Record<string, CSSProperties>;
