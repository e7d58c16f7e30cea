/*
 * Draws a page-header button around one Material glyph and hands its clicks straight to the
 * caller.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { MaterialIcon } from './MaterialIcon';
import './pageChrome.css';

export interface HeaderIconButtonProps {
  /** Accessible name; the glyph itself is decorative. */
  label: string;
  icon: string;
  size: number;
  color: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  style?: CSSProperties;
}

/** A bare icon button of a page header. */
export function HeaderIconButton({
  label,
  icon,
  size,
  color,
  onClick,
  className,
  style,
}: HeaderIconButtonProps) {
  // A given `className` is added after the base class, so "pinned" yields "header-icon-button
  // pinned"; when it is left out, no "undefined" ends up in the attribute.
  return (
    <button
      type="button"
      aria-label={label}
      className={className === undefined ? 'header-icon-button' : `header-icon-button ${className}`}
      onClick={onClick}
      style={style}
    >
      <MaterialIcon name={icon} size={size} color={color} />
    </button>
  );
}
