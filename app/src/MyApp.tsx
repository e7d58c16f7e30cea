import { useEffect, useState, type ReactNode } from 'react';
import { Guide } from './pages/Guide';
import { platform } from './platform';
import {
  createNavigator,
  NavigatorView,
  setNavigator,
  type RouteResolver,
} from './platform/navigator';
import { Config } from './utils/Config';
import { miniApp } from './utils/miniApp';
import { toCss } from './utils/MyColor';
import { dismissShelfSnapshot } from './utils/shelfSnapshot';
import { ConfirmHost, dismissQuestion } from './widgets/confirm';
import { OfflineMark } from './widgets/OfflineMark';
import { SyncStoppedMark } from './widgets/SyncStoppedMark';
import { ToastOverlay } from './widgets/ToastOverlay';

export interface MyAppProps {
  /** The route table, read once at start; names it does not know open nothing. */
  resolve?: RouteResolver;
  /** The first page; the guide page unless a test asks for another. */
  initialPage?: () => ReactNode;
}

const noRoutes: RouteResolver = () => null;

// However a start goes, its picture of the last shelf never stands in for the app longer.
const SNAPSHOT_LIMIT_MS = 8000;

function guidePage(): ReactNode {
  console.log('guide::arguments: null');
  return <Guide />;
}

/** Theme colours as CSS variables: the accent, the page background and the swatch shades. */
function applyTheme(): void {
  const root = document.documentElement;
  root.lang = 'zh-CN';
  root.style.setProperty('--main-color', toCss(Config.mainColor));
  root.style.setProperty('--bg-color', toCss(Config.bgColor));
  for (const [shade, colour] of Object.entries(Config.colors)) {
    root.style.setProperty(`--primary-${shade}`, toCss(colour));
  }
  document.title = 'Lumora';
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', toCss(Config.mainColor));
}

/** The application: navigator with the guide page first, toasts and dialogs over every page. */
export function MyApp({ resolve = noRoutes, initialPage = guidePage }: MyAppProps) {
  // Whatever route the start asks for, the first page is the guide page.
  const [nav] = useState(() =>
    createNavigator(resolve, {
      initial: { name: '/guide', node: initialPage() },
      onLeave: () => void miniApp(),
    }),
  );
  useEffect(() => {
    // The start's picture of the shelf shows only while a start is on its way to the shelf.
    const offPages = nav.subscribe(() => {
      const top = nav.getSnapshot().entries.at(-1)?.name;
      if (top !== '/' && top !== '/guide') dismissShelfSnapshot();
    });
    const timer = setTimeout(() => dismissShelfSnapshot(), SNAPSHOT_LIMIT_MS);
    return () => {
      offPages();
      clearTimeout(timer);
    };
  }, [nav]);
  useEffect(() => {
    setNavigator(nav);
    applyTheme();
    return platform().backButton.subscribe(() => {
      if (!dismissQuestion()) void nav.back();
    });
  }, [nav]);
  return (
    <>
      <NavigatorView navigator={nav} />
      <ConfirmHost />
      <ToastOverlay />
      <OfflineMark />
      <SyncStoppedMark />
    </>
  );
}
