import { memo, type CSSProperties } from 'react';
import { minSecText } from './NotePlayback';
import { perforationCount, perforationSize, perforationTops } from './perforation';

/**
 * `_getRadius`: a column of six perforation dots centred on one edge of a strip h high. The dots
 * sit in the column's flow, so a tape costs the page one positioned box per edge, not six; their
 * look comes from the style sheet, and only the column carries its own gap, so every dot of every
 * card shares one computed style.
 */
export function Perforation({
  height,
  blue = false,
  side = 'left',
}: {
  height: number;
  /** Blue dots, as on a playing tape; white otherwise. */
  blue?: boolean;
  side?: 'left' | 'right';
}) {
  const gap = perforationTops(height)[0]!;
  const style = { height, [side]: -perforationSize / 2, '--dot-gap': `${gap}px` } as CSSProperties;
  return (
    <span className={blue ? 'tape-dots tape-dots-blue' : 'tape-dots'} style={style}>
      {dotKeys.map((key) => (
        <span key={key} className="tape-dot" />
      ))}
    </span>
  );
}

const dotKeys = Array.from({ length: perforationCount }, (_, i) => i);

export interface AudioTapeProps {
  seconds: number;
  /** This card's recording is playing. */
  playing: boolean;
  timeText: string;
}

/** The recording tape with, while it plays, the now-playing box beside it. */
export const AudioTape = memo(function AudioTape({ seconds, playing, timeText }: AudioTapeProps) {
  return (
    <div className="tape-row">
      {playing ? (
        <div className="tape-now" data-testid="now-playing">
          <Perforation height={38} />
          <span>{timeText}</span>
        </div>
      ) : (
        <div className="tape-gap" />
      )}
      <div className="tape">
        <Perforation height={42} blue={playing} />
        <span className="tape-length">{minSecText(seconds)}</span>
        <Perforation height={42} side="right" />
      </div>
    </div>
  );
});
