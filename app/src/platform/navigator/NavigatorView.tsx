import { useMemo, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext, type RouteInfo } from './context';
import type { PageEntry, PageStack } from './pageStack';
import './navigator.css';

type Role = 'enter' | 'reveal' | 'top' | 'covered' | 'leave' | 'replaced';

function Page({ entry, role }: { entry: PageEntry; role: Role }) {
  const active = role === 'enter' || role === 'reveal' || role === 'top';
  const info = useMemo<RouteInfo>(() => ({ entry, active }), [entry, active]);
  return (
    <div
      className={`nav-page nav-page--${role}`}
      data-route={entry.name}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <RouteContext.Provider value={info}>{entry.node}</RouteContext.Provider>
    </div>
  );
}

/** Draws the page stack: every open page stays mounted, only the top one is shown. */
export function NavigatorView({ navigator }: { navigator: PageStack }) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const { entries, leaving, entering, revealed } = snapshot;
  const topKey = entries.at(-1)?.key;
  const roleOf = (e: PageEntry): Role => {
    if (e.key !== topKey) return 'covered';
    if (e.key === entering) return 'enter';
    if (e.key === revealed) return 'reveal';
    return 'top';
  };
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {entries.map((e) => (
          <Page key={e.key} entry={e} role={roleOf(e)} />
        ))}
        {leaving.map((p) => (
          <Page key={p.entry.key} entry={p.entry} role={p.replaced ? 'replaced' : 'leave'} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
