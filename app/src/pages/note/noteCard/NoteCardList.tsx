import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from './cssColor';
import { NoteCard } from './NoteCard';
import type { NoteCardsState } from './NoteCardsState';
import { PullToRefresh } from './PullToRefresh';
import { Config } from '../../../utils/Config';

export interface NoteCardListProps {
  state: NoteCardsState;
  style: CSSProperties;
  /** Shown as the single entry while there is no note. */
  empty?: ReactNode;
}

/** The cards in a pull-to-refresh list that asks for the next page at its end. */
export function NoteCardList({ state, style, empty }: NoteCardListProps) {
  const playback = state.playback;
  return (
    <PullToRefresh
      style={{ background: cssColor(Config.bgColor), ...style }}
      color={cssColor(Config.mainColor)}
      onRefresh={() => state.refresh()}
      onScroll={(atEnd) => {
        if (atEnd) void state.getList().catch(() => undefined);
      }}
    >
      <div role="list" aria-label="笔记">
        {state.notes.length === 0 && empty}
        {state.notes.map((note, i) => {
          const playing = playback?.isPlayingAt(i) ?? false;
          return (
            <NoteCard
              key={state.anchorKeys[i] ?? i}
              state={state}
              note={note}
              index={i}
              anchorKey={state.anchorKeys[i] ?? i}
              bookmarked={note.bookmarkId !== '0'}
              playing={playing}
              timeText={playing ? (playback?.timeText ?? '') : ''}
            />
          );
        })}
      </div>
    </PullToRefresh>
  );
}
