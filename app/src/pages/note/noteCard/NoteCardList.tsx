import { useState, type CSSProperties, type ReactNode } from 'react';
import { Config } from '../../../utils/Config';
import { NoteCard } from './NoteCard';
import type { NoteCardsState } from './NoteCardsState';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { visibleCards, cardsHeight, cardTop } from './cardWindow';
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
 * fixed height, so only those near the visible part are in the page: long lists stay smooth.
 */
export function NoteCardList({ state, className, style, empty }: NoteCardListProps) {
  const playback = state.playback;
  const count = state.notes.length;
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  const [first, last] = visibleCards(view.top, view.height, count);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const note = state.notes[i]!;
    const playing = playback?.isPlayingAt(i) ?? false;
    const key = state.cardKeys[i] ?? i;
    shown.push(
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
  return (
    <PullToRefresh
      className={className}
      style={{ background: toCss(Config.bgColor), ...style }}
      color={toCss(Config.mainColor)}
      onRefresh={() => state.refresh()}
      onScroll={(atEnd, el) => {
        const [a, b] = visibleCards(el.scrollTop, el.clientHeight, count);
        if (a !== first || b !== last) setView({ top: el.scrollTop, height: el.clientHeight });
        if (atEnd) void state.getList().catch(() => undefined);
      }}
    >
      <div
        role="list"
        aria-label="笔记"
        style={{ position: 'relative', height: cardsHeight(count) }}
      >
        {count === 0 && empty}
        {count > 0 && <div style={{ height: cardTop(first) }} />}
        {shown}
      </div>
    </PullToRefresh>
  );
}
