import type { CSSProperties } from 'react';
import { useNavigator } from '../platform/navigator';
import { MyWidgets } from '../widgets/MyWidgets';

const ENTRIES: ReadonlyArray<[text: string, url: string]> = [
  ['登录', '/login'],
  ['帮助中心', '/user/help'],
  ['关于我们', '/about'],
];

/** The mine tab, for now its header and the entries that need no signed-in user. */
export function User() {
  const nav = useNavigator();
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('我的')}
      <div style={{ ...local.list, marginTop: MyWidgets.getTop() + 48 + 30 }}>
        {ENTRIES.map(([text, url]) => (
          <button key={url} type="button" style={local.entry} onClick={() => void nav.push(url)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#f5f5f5', overflowY: 'auto' },
  list: { margin: '0 15px', borderRadius: 2, background: '#ffffff', overflow: 'hidden' },
  entry: {
    display: 'block',
    width: '100%',
    height: 50,
    border: 0,
    borderBottom: '1px solid #f5f5f5',
    background: '#ffffff',
    fontSize: 15,
    color: '#333333',
    textAlign: 'left',
    padding: '0 15px',
  },
} satisfies Record<string, CSSProperties>;
