import type { CSSProperties, ReactNode } from 'react';
import { useBackHandler } from '../platform/navigator';
import { App } from '../utils/App';
import { Config } from '../utils/Config';
import { EventShowHome } from '../event/EventShowHome';
import { Index } from './Index';
import { MainPageState, TAB_LABELS } from './MainPageState';
import { User } from './User';
import { toCss as css } from '../utils/MyColor';
import { usePageState } from './PageState';

function HouseIcon({ color }: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill={color} />
    </svg>
  );
}

function PersonIcon({ color }: { color: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={color} />
    </svg>
  );
}

const ICONS = [HouseIcon, PersonIcon] as const;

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
  const pages: ReactNode[] = [<Index key="home" />, <User key="mine" />];
  return (
    <div style={local.page}>
      <div style={local.pager}>
        {pages.map((page, i) => {
          const shown = i === state.currentIndex;
          return (
            <div
              key={i}
              // Hidden only when off screen: an explicit "visible" would show through a covering page.
              style={shown ? local.tabPage : { ...local.tabPage, visibility: 'hidden' }}
              inert={!shown}
              aria-hidden={!shown}
            >
              {page}
            </div>
          );
        })}
      </div>
      <nav style={local.tabBar} role="tablist" aria-label="主导航">
        {TAB_LABELS.map((label, i) => {
          const selected = i === state.currentIndex;
          const color = selected ? css(Config.mainColor) : css(0xff333333);
          const Icon = ICONS[i] ?? HouseIcon;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              style={{ ...local.tabItem, color }}
              onClick={() => state.onTap(i)}
            >
              <Icon color={color} />
              <span style={local.label}>{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  pager: { position: 'relative', flex: 1, overflow: 'hidden' },
  tabPage: { position: 'absolute', inset: 0, overflow: 'hidden' },
  tabBar: {
    display: 'flex',
    background: '#ffffff',
    borderTop: '1px solid #eeeeee',
    paddingBottom: 'env(safe-area-inset-bottom)',
    flexShrink: 0,
  },
  tabItem: {
    flex: 1,
    height: 56,
    border: 0,
    background: 'transparent',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    padding: 0,
  },
  label: { fontSize: 12, lineHeight: '16px' },
} satisfies Record<string, CSSProperties>;
