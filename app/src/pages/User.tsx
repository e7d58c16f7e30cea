/*
 * Draws the "我的" tab from a UserWidgetState: avatar and name block on top, then one button for
 * each item of USER_ENTRIES. The component keeps no data of its own. Clicks go to the state, which
 * picks the route, waits for the push to settle and then loads the user again, so the header
 * follows whatever changed on the opened page.
 */
import avatarAsset from '../assets/images/avatar.svg';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { MyWidgets } from '../widgets/MyWidgets';
import { useNavigator } from '../platform/navigator';
import { usePageState } from '../state/pageStateHook';
import { defaultUserDeps, USER_ENTRIES, UserWidgetState } from './UserWidgetState';
import './user.css';

/** The "我的" tab. Its state lives as long as the main page, so it keeps the tab's scroll and user. */
export function User() {
  const nav = useNavigator();
  // The second callback starts the page: open() begins the first load and hands back the function
  // that ends the listening for tab taps.
  const state = usePageState(
    () => new UserWidgetState(defaultUserDeps(nav)),
    (s) => s.open(),
  );
  // A signed-in user without mobile2 still sees "登录/注册", because the name block asks showsNumber
  // and not signedIn. The scroller starts 48 px below getTop(), so a getTop() of 24 puts it at 72.
  return (
    <div className="user-page">
      {MyWidgets.headerWidget('我的')}
      <div className="user-scroller" style={{ top: MyWidgets.getTop() + 48 }}>
        <div className="user-header-row">
          <button
            type="button"
            aria-label="头像"
            className="user-avatar"
            onClick={() => void state.openAvatar()}
          >
            <img src={state.avatarUrl ?? avatarAsset} alt="" />
          </button>
          <button
            type="button"
            className="user-name-button"
            onClick={() => void state.openHeader()}
          >
            <span className="user-name-block">
              {state.showsNumber ? (
                <>
                  <span className="user-name">{state.name}</span>
                  <span>{state.mobile2}</span>
                </>
              ) : (
                <span className="user-prompt">登录/注册</span>
              )}
            </span>
            <MaterialIcon name="arrow_forward_ios" size={14} color="#aaaaaa" />
          </button>
        </div>
        <div className="user-entries">
          {USER_ENTRIES.map((entry) => (
            <button
              key={entry.url}
              type="button"
              className="user-entry"
              onClick={() => void state.openEntry(entry)}
            >
              <MaterialIcon name={entry.icon} size={22} color="#333333" />
              <span className="user-entry-text">{entry.text}</span>
              <MaterialIcon name="arrow_forward_ios" size={16} color="#aaaaaa" />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
