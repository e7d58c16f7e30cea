/*
 * Draws one note card and sends its clicks to `NoteCardsState` by index. Changes reach it by two
 * paths: new props redraw it through `memo`, while animation frames write transforms straight to
 * the attachment elements through refs. `fanned` is the one animation value that causes a redraw,
 * because it decides whether the clip is shown. Rendering and frames both compute positions with
 * `transformOf` from the same `fan.param`, so a redraw in mid-animation leaves the attachments
 * where the last frame put them.
 */
import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import type { NoteBean } from '../../../bean/NoteBean';
import { Config } from '../../../utils/Config';
import type { AnimationParam } from './AnimationParam';
import { audioSeconds, attachmentCount, hasAudio, hasImages, hasPlace } from './attachments';
import { AudioTape } from './AudioTape';
import { cardHeight, cardTopInChunk, listTopPadding } from './cardWindow';
import '../../../assets/fonts/materialIcons.css';
import type { NoteCardsState } from './NoteCardsState';
import { ruledLines } from './ruledLines';
import './noteCard.css';
import { toCss } from '../../../utils/MyColor';

/** The paper clip's fixed turn: 342°. */
const clipAngle = 5.969026041820607;

/**
 * `memo` compares these props shallowly, so changing a note in place, without a new object, does
 * not by itself redraw its card.
 */
export interface NoteCardProps {
  state: NoteCardsState;
  note: NoteBean;
  index: number;
  /** Number of notes in the list. */
  count: number;
  bookmarked: boolean;
  playing: boolean;
  timeText: string;
}

/**
 * The names double as field prefixes of `AnimationParam`: 'audio' leads to `audioRight`,
 * `audioBottom` and `audioAngle`. A new layer needs all three fields there.
 */
type Layer = 'audio' | 'image' | 'place';

/** Moves an attachment from the card's bottom-right corner and turns it about its centre. */
function transformOf(p: AnimationParam, layer: Layer): string {
  // The distances count from the right and bottom edges, while CSS translation grows rightwards
  // and downwards, so both are negated: right 28 and bottom 15 become `translate(-28px, -15px)`.
  // The translation stands before the rotation so that it follows the card's axes; the other way
  // round it would run along the turned ones.
  const right = p[`${layer}Right` as const];
  const bottom = p[`${layer}Bottom` as const];
  return `translate(${-right}px, ${-bottom}px) rotate(${p[`${layer}Angle` as const]}rad)`;
}

/**
 * Built once for the module, so the cards share one style object.
 */
const lines = ruledLines(4, 21);

/** `_noteCard`: one ruled sheet with its attachments; redrawn only when its own props change. */
export const NoteCard = memo(function NoteCard({
  state,
  note,
  index,
  count,
  bookmarked,
  playing,
  timeText,
}: NoteCardProps) {
  const fan = state.fanAt(index);
  // Listeners are called on each frame, but the snapshot is a boolean, so React redraws only when
  // it flips. `useCallback` keeps the subscribe function the same between renders; a new one each
  // time would make React unsubscribe and subscribe again.
  const fanned = useSyncExternalStore(
    useCallback((l: () => void) => fan.subscribe(l), [fan]),
    () => fan.param.fanned,
  );
  const audioRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLDivElement>(null);
  const placeRef = useRef<HTMLDivElement>(null);

  // Each animation frame moves the attachments directly; the list itself is not redrawn.
  useEffect(
    () =>
      fan.subscribe(() => {
        const p = fan.param;
        // A ref is null while the note has no such attachment on the card, hence the check before
        // each write.
        if (audioRef.current) audioRef.current.style.transform = transformOf(p, 'audio');
        if (imageRef.current) imageRef.current.style.transform = transformOf(p, 'image');
        if (placeRef.current) placeRef.current.style.transform = transformOf(p, 'place');
      }),
    [fan],
  );

  // Wraps an action into a click handler that passes this card's index. The attachments and
  // buttons lie inside the sheet, which has its own click handler; without `stopPropagation` a tap
  // on the tape would also run `tapSheet`.
  const act = (action: (i: number) => unknown) => (e: MouseEvent) => {
    e.stopPropagation();
    action(index);
  };

  const p = fan.param;
  // A missing list counts as empty, so the first picture and the count can be read without a null
  // check.
  const images = note.imgList ?? [];
  return (
    <div
      className="note-card"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      style={
        index === 0
          ? { top: 0, paddingTop: listTopPadding, height: cardHeight + listTopPadding }
          : { top: cardTopInChunk(index) }
      }
    >
      <div className="note-sheet" data-testid="note-card" onClick={act((i) => state.tapSheet(i))}>
        <div className="note-head">
          <span className="note-time">{note.addTime ?? ''}</span>
          {note.pending && <span className="note-mark">待同步</span>}
          {(note.conflictOf ?? '0') !== '0' && note.conflictOf !== '' && (
            <span className="note-mark note-mark-conflict">冲突副本</span>
          )}
          <button
            type="button"
            className="note-more"
            aria-label="更多操作"
            onClick={(e) => {
              // `act` hands on only the index, but the menu also needs the button's screen box, so
              // this handler stops the event itself. `currentTarget` is the button even when the
              // click lands on the icon inside it.
              e.stopPropagation();
              state.showMoreAct(index, e.currentTarget.getBoundingClientRect());
            }}
          >
            <span className="material-icons note-more-icon" aria-hidden="true">
              more_horiz
            </span>
          </button>
          <button
            type="button"
            className="note-bookmark"
            aria-label={bookmarked ? '取消书签' : '加书签'}
            aria-pressed={bookmarked}
            onClick={act((i) => state.toggleBookmark(i))}
          >
            <span
              className="material-icons note-bookmark-icon"
              aria-hidden="true"
              style={bookmarked ? { color: toCss(Config.mainColor) } : undefined}
            >
              {bookmarked ? 'bookmark' : 'bookmark_border'}
            </span>
          </button>
        </div>
        <div className="note-body">
          <div className="note-lines" style={lines} />
          <p className="note-content">{note.content ?? ''}</p>
        </div>
        {hasAudio(note) && (
          <div
            ref={audioRef}
            className="note-attach"
            role="button"
            aria-label={playing ? '停止播放' : '播放录音'}
            style={{ transform: transformOf(p, 'audio') }}
            onClick={act((i) => state.tapTape(i))}
          >
            <AudioTape seconds={audioSeconds(note)} playing={playing} timeText={timeText} />
          </div>
        )}
        {hasPlace(note) && (
          <div
            ref={placeRef}
            className="note-attach note-thumb note-place"
            role="button"
            aria-label="查看位置"
            style={{ transform: transformOf(p, 'place') }}
            onClick={act((i) => state.tapPlace(i))}
          >
            <img src={note.locImg ?? ''} alt="" decoding="async" loading="lazy" />
          </div>
        )}
        {hasImages(note) && (
          <div
            ref={imageRef}
            className="note-attach note-thumb note-images"
            role="button"
            aria-label="查看图片"
            style={{ transform: transformOf(p, 'image') }}
            onClick={act((i) => state.tapImages(i))}
          >
            <img src={images[0]} alt="" decoding="async" loading="lazy" />
            <span className="note-image-count">{images.length}</span>
          </div>
        )}
        {attachmentCount(note) >= 2 && !fanned && (
          <button
            type="button"
            className="note-clip material-icons"
            aria-label="展开附件"
            style={{ transform: `rotate(${clipAngle}rad)` }}
            onClick={act((i) => state.noteSep(i))}
          >
            attach_file
          </button>
        )}
      </div>
    </div>
  );
});
