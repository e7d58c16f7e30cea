import { memo } from 'react';
import { minSecText } from './NotePlayback';
import { perforationSize, perforationTops } from './perforation';

const tapeBlue = '#B3CBE7';
const dotBorder = '#E8E7E5';

/**
 * `_getRadius`: a column of six perforation dots centred on one edge of a strip h high. The dots
 * sit in the column's flow, so a tape costs the page one positioned box per edge, not six.
 */
export function Perforation({
  height,
  fill = '#FFFFFF',
  side = 'left',
}: {
  height: number;
  fill?: string;
  side?: 'left' | 'right';
}) {
  const tops = perforationTops(height);
  return (
    <span className="tape-dots" style={{ height, [side]: -perforationSize / 2 }}>
      {tops.map((top, i) => (
        <span
          key={i}
          className="tape-dot"
          style={{
            marginTop: top - (i === 0 ? 0 : tops[i - 1]! + perforationSize),
            background: fill,
            borderColor: dotBorder,
          }}
        />
      ))}
    </span>
  );
}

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
        <Perforation height={42} fill={playing ? tapeBlue : '#FFFFFF'} />
        <span className="tape-length">{minSecText(seconds)}</span>
        <Perforation height={42} side="right" />
      </div>
    </div>
  );
});
