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
      {/* One keyed list: a page moving from open to closing keeps its instance, so its
          set-up does not run a second time while it slides out. */}
      <div className="nav-stack">
        {[
          ...entries.map((e) => ({ entry: e, role: roleOf(e) })),
          ...leaving.map(
            (p) => ({ entry: p.entry, role: p.replaced ? 'replaced' : 'leave' }) as const,
          ),
        ].map(({ entry, role }) => (
          <Page key={entry.key} entry={entry} role={role} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
