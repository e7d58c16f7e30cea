import type { CSSProperties } from 'react';
import '../assets/fonts/materialIcons.css';

export interface MaterialIconProps {
  /** Ligature name of the Material Icons font ("bookmark_border"). */
  name: string;
  size: number;
  /** CSS colour. */
  color: string;
  style?: CSSProperties;
}

/** A glyph of the shipped Material Icons font; decorative, so its button carries the label. */
export function MaterialIcon({ name, size, color, style }: MaterialIconProps) {
  return (
    <span
      className="material-icons"
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color, ...style }}
    >
      {name}
    </span>
  );
}
