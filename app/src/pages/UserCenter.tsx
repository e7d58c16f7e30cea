import type { CSSProperties } from 'react';
import { useNavigator } from '../platform/navigator';
import { MyWidgets } from '../widgets/MyWidgets';

/** The mine tab, for now only its header and the way to the login screen. */
export function User() {
  const nav = useNavigator();
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('我的')}
      <div style={{ paddingTop: MyWidgets.getTop() + 48 }}>
        <button type="button" style={local.entry} onClick={() => void nav.push('/login')}>
          登录
        </button>
      </div>
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#f5f5f5', overflowY: 'auto' },
  entry: {
    display: 'block',
    width: 'calc(100% - 30px)',
    margin: '30px 15px 0',
    height: 50,
    border: 0,
    borderRadius: 2,
    background: '#ffffff',
    fontSize: 16,
    color: '#333333',
    textAlign: 'left',
    padding: '0 15px',
  },
} satisfies Record<string, CSSProperties>;
