import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Config } from '../../../utils/Config';
import { NoteCard } from './NoteCard';
import type { NoteCardsState } from './NoteCardsState';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { CardBuilding, idleAfterFrame, idlePeriods } from './cardBuilding';
import { CardReach, reachedChunks } from './cardReach';
import { cardTop, cardsHeight, chunkSize, visibleCards } from './cardWindow';
import { toCss } from '../../../utils/MyColor';

export interface NoteCardListProps {
  state: NoteCardsState;
  className?: string;
  style: CSSProperties;
  /** Shown as the single entry while there is no note. */
  empty?: ReactNode;
}

/**
 * The cards in a pull-to-refresh list that asks for the next page at its end. Cards have one
 * fixed height and their own place, so any of them can be in the page: those near the visible part
 * always are, and idle periods build the rest ahead, so a scroll reveals cards instead of making
 * them. Cards sit in boxes of ten, so style and layout walk a few boxes, and boxes far from the
 * visible part are hidden.
 */
export function NoteCardList({ state, className, style, empty }: NoteCardListProps) {
  const playback = state.playback;
  const count = state.notes.length;
  const keys = state.cardKeys;
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  // The latest scroll position, also while it needs no new card drawn.
  const seen = useRef(view);
  const [building] = useState(() => new CardBuilding());
  const [reach] = useState(() => new CardReach());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listRef = useRef<HTMLDivElement>(null);
  const [first, last] = visibleCards(view.top, view.height, count);

  const chunks: ReactNode[] = [];
  for (let from = 0; from < count; from += chunkSize) {
    const to = Math.min(count, from + chunkSize);
    const cards: ReactNode[] = [];
    for (let i = from; i < to; i++) {
      const key = keys[i] ?? i;
      if ((i < first || i >= last) && !building.isBuilt(key)) continue;
      const note = state.notes[i]!;
      const playing = playback?.isPlayingAt(i) ?? false;
      cards.push(
        <NoteCard
          key={key}
          state={state}
          note={note}
          index={i}
          count={count}
          bookmarked={note.bookmarkId !== '0'}
          playing={playing}
          timeText={playing ? (playback?.timeText ?? '') : ''}
        />,
      );
    }
    if (cards.length === 0) continue;
    chunks.push(
      <div
        key={from}
        ref={(el) => reach.attach(from / chunkSize, el)}
        className="note-chunk"
        style={{ top: cardTop(from), height: cardTop(to) - cardTop(from) }}
      >
        {cards}
      </div>,
    );
  }

  // Scrolls over built cards leave the drawn part where it was; a reload draws where the list is.
  useEffect(() => {
    const [a, b] = visibleCards(seen.current.top, seen.current.height, keys.length);
    if ((a !== first || b !== last) && !building.allBuilt(keys, a, b)) setView(seen.current);
  }, [building, keys, first, last]);

  useEffect(() => {
    building.shown(keys, first, last);
    reach.reach(...reachedChunks(seen.current.top, seen.current.height, keys.length));
    let cancel = idleAfterFrame(function slice(idle) {
      const [near, far] = visibleCards(seen.current.top, seen.current.height, keys.length);
      const build = building.next(keys, near, far, idle.timeRemaining());
      if (build === null) return;
      if (build.length === 0) {
        cancel = idlePeriods(slice);
        return;
      }
      const start = performance.now();
      building.add(build);
      flushSync(redraw);
      // Lays the new cards out in this idle period rather than in the frame that reveals them.
      void listRef.current?.offsetHeight;
      building.laidOut(build, performance.now() - start);
    });
    return () => cancel();
  });

  return (
    <PullToRefresh
      className={className}
      style={{ background: toCss(Config.bgColor), ...style }}
      color={toCss(Config.mainColor)}
      onRefresh={() => state.refresh()}
      onScroll={(atEnd, el) => {
        seen.current = { top: el.scrollTop, height: el.clientHeight };
        reach.reach(...reachedChunks(el.scrollTop, el.clientHeight, count));
        const [a, b] = visibleCards(el.scrollTop, el.clientHeight, count);
        if ((a !== first || b !== last) && !building.allBuilt(keys, a, b)) setView(seen.current);
        if (atEnd) void state.getList().catch(() => undefined);
      }}
    >
      <div
        ref={listRef}
        role="list"
        aria-label="笔记"
        style={{ position: 'relative', height: cardsHeight(count) }}
      >
        {count === 0 && empty}
        {chunks}
      </div>
    </PullToRefresh>
  );
}
