import { useEffect, useState, type ReactNode } from 'react';
import { useBackHandler } from '../platform/navigator';
import { App } from '../utils/App';
import { Config } from '../utils/Config';
import { EventShowHome } from '../event/EventShowHome';
import { Index } from './Index';
import { MainPageState, TAB_LABELS } from './MainPageState';
import { User } from './User';
import { toCss as css } from '../utils/MyColor';
import { usePageState } from '../state/pageStateHook';
import { whenNetworkQuiet } from '../utils/networkQuiet';
import { MaterialIcon } from '../widgets/MaterialIcon';
import './mainPage.css';

const ICONS = ['home', 'person'] as const;

/**
 * Route "/": the notebook shelf and the user centre under a bottom tab bar. The pager does not
 * swipe, and both tab pages stay mounted so that switching keeps their state and scroll position.
 */
export function MainPage() {
  // A sign-in from the user centre lands here on the home tab.
  const state = usePageState(
    () => new MainPageState(),
    (s) => EventShowHome.listen(() => s.onTap(0)),
  );
  // Both tabs are top-level pages: back follows the back-twice rule.
  useBackHandler(() => App.onWillPop());
  // The user centre is built once the shelf's start-up requests have settled (or when opened),
  // so a slow phone spends its first second on the shelf.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void whenNetworkQuiet({ quietMs: 300, maxMs: 3000 }).then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const userTab = settled || state.currentIndex === 1 ? <User key="mine" /> : null;
  const pages: ReactNode[] = [<Index key="home" />, userTab];
  return (
    <div className="main-page">
      <div className="main-pager">
        {pages.map((page, i) => {
          const shown = i === state.currentIndex;
          return (
            <div
              key={i}
              // Hidden only when off screen: an explicit "visible" would show through a covering page.
              className="main-tab-page"
              style={shown ? undefined : { visibility: 'hidden' }}
              inert={!shown}
              aria-hidden={!shown}
            >
              {page}
            </div>
          );
        })}
      </div>
      <nav className="main-tab-bar" role="tablist" aria-label="主导航">
        {TAB_LABELS.map((label, i) => {
          const selected = i === state.currentIndex;
          const color = selected ? css(Config.mainColor) : css(0xff333333);
          const icon = ICONS[i] ?? 'home';
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              className="main-tab-item"
              style={{ color }}
              onClick={() => state.onTap(i)}
            >
              <MaterialIcon name={icon} size={24} color={color} />
              <span className="main-label">{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
