/*
 * Draws the tab header and a plain list of three buttons, each pushing its own route; no user is
 * loaded or checked.
 */
import { useNavigator } from '../platform/navigator';
import { MyWidgets } from '../widgets/MyWidgets';
import './userCenter.css';

/**
 * The url doubles as the React key, so two entries must not share one.
 */
const ENTRIES: ReadonlyArray<[text: string, url: string]> = [
  ['登录', '/login'],
  ['帮助中心', '/user/help'],
  ['关于我们', '/about'],
];

/** The mine tab, for now its header and the entries that need no signed-in user. */
export function User() {
  const nav = useNavigator();
  // With getTop() at 24 the list gets a top margin of 24 + 48 + 30 = 102 px.
  return (
    <div className="user-center-page">
      {MyWidgets.headerWidget('我的')}
      <div className="user-center-list" style={{ marginTop: MyWidgets.getTop() + 48 + 30 }}>
        {ENTRIES.map(([text, url]) => (
          <button
            key={url}
            type="button"
            className="user-center-entry"
            onClick={() => void nav.push(url)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
