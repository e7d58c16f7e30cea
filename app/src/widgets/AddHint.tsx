/*
 * Draws a hint made of three word tags, a picture, a stroke and an arrow, each drawn part but the
 * picture being placed by its distance from the top and right. The places and colours of the tags
 * are fixed here; the caller supplies their words, the picture and the offsets of stroke and
 * arrow.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CurvePainter } from './CurvePainter';
import { MaterialIcon } from './MaterialIcon';
import './addHint.css';

interface TagPlace {
  top: number;
  right: number;
  background: string;
  padX: number;
  /**
   * In radians; negative turns counter-clockwise, so -0.25 is a tilt of about 14 degrees.
   */
  angle: number;
}

/**
 * Matched to `words` by index, so reordering the entries moves the words to other places.
 */
const tagPlaces: [TagPlace, TagPlace, TagPlace] = [
  { top: 40, right: 35, background: '#B29C8E', padX: 10, angle: -0.25 },
  { top: 69, right: 15, background: '#C8BCA4', padX: 15, angle: -0.18 },
  { top: 109, right: 15, background: '#B29C8E', padX: 35, angle: 0 },
];

export interface AddHintProps {
  /** Position of the 200×200 drawing on the page. */
  style: CSSProperties;
  /** The three tags' words; drawn back to front: two tags, the middle picture, the last tag. */
  words: [string, string, string];
  /**
   * Rendered without a wrapper or offsets, so it has to bring its own position.
   */
  middle: ReactNode;
  stroke: { top: number; right: number };
  arrow: { top: number; right: number };
}

function Tag({ tag, text }: { tag: TagPlace; text: string }) {
  return (
    <span
      className="add-hint-tag"
      style={{
        top: tag.top,
        right: tag.right,
        padding: `5px ${tag.padX}px`,
        background: tag.background,
        transform: `rotate(${tag.angle}rad)`,
      }}
    >
      {text}
    </span>
  );
}

/** The drawing that points an empty page's user up at its add button. */
export function AddHint({ style, words, middle, stroke, arrow }: AddHintProps) {
  return (
    <div data-testid="add-hint" className="add-hint" style={style}>
      <Tag tag={tagPlaces[0]} text={words[0]} />
      <Tag tag={tagPlaces[1]} text={words[1]} />
      {middle}
      <Tag tag={tagPlaces[2]} text={words[2]} />
      <div className="add-hint-part" style={{ top: stroke.top, right: stroke.right }}>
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
