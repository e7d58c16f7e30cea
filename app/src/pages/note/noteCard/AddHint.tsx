import type { CSSProperties, ReactNode } from 'react';
import { CurvePainter } from '../../../widgets/CurvePainter';
import { MaterialIcon } from './MaterialIcon';

export interface HintTag {
  text: string;
  top: number;
  right: number;
  background: string;
  padX: number;
  angle: number;
}

export interface AddHintProps {
  /** Position of the 200×200 drawing on the page. */
  style: CSSProperties;
  /** Back to front: the first two tags, then the middle picture, then the last tag. */
  tags: [HintTag, HintTag, HintTag];
  middle: ReactNode;
  stroke: { top: number; right: number };
  arrow: { top: number; right: number };
}

function Tag({ tag }: { tag: HintTag }) {
  return (
    <span
      style={{
        position: 'absolute',
        top: tag.top,
        right: tag.right,
        padding: `5px ${tag.padX}px`,
        background: tag.background,
        color: '#fff',
        fontSize: 16,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        transform: `rotate(${tag.angle}rad)`,
      }}
    >
      {tag.text}
    </span>
  );
}

/** The drawing that points an empty page's user up at its add button. */
export function AddHint({ style, tags, middle, stroke, arrow }: AddHintProps) {
  return (
    <div
      data-testid="add-hint"
      style={{ position: 'absolute', width: 200, height: 200, pointerEvents: 'none', ...style }}
    >
      <Tag tag={tags[0]} />
      <Tag tag={tags[1]} />
      {middle}
      <Tag tag={tags[2]} />
      <div style={{ position: 'absolute', top: stroke.top, right: stroke.right }}>
        <CurvePainter />
      </div>
      <MaterialIcon
        name="play_arrow"
        size={16}
        color="#B39B8D"
        style={{
          position: 'absolute',
          top: arrow.top,
          right: arrow.right,
          transform: 'rotate(0.6rad)',
        }}
      />
    </div>
  );
}
