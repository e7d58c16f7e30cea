import { memo } from 'react';
import { minSecText } from './NotePlayback';
import { perforationSize, perforationTops } from './perforation';

const tapeBlue = '#B3CBE7';
const dotBorder = '#E8E7E5';

/** `_getRadius`: a column of six perforation dots centred on one edge of a strip h high. */
export function Perforation({
  height,
  fill = '#FFFFFF',
  side = 'left',
}: {
  height: number;
  fill?: string;
  side?: 'left' | 'right';
}) {
  return (
    <>
      {perforationTops(height).map((top, i) => (
        <span
          key={i}
          className="tape-dot"
          style={{
            top,
            [side]: -perforationSize / 2,
            background: fill,
            borderColor: dotBorder,
          }}
        />
      ))}
    </>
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
