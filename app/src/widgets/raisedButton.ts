import type { CSSProperties } from 'react';
import { Config } from '../utils/Config';
import { toCss } from '../utils/MyColor';

/** A raised button with white text on the main colour; callers add its size. */
export function raisedButton(size: CSSProperties): CSSProperties {
  return {
    border: 0,
    borderRadius: 4,
    background: toCss(Config.mainColor),
    color: '#ffffff',
    fontSize: 16,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
    ...size,
  };
}
