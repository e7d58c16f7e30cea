import type { CSSProperties } from 'react';

const lineColour = 'rgba(178,156,142,0.6)';

/** `genLine`: count lines 0.5 thick, each followed by a gap of spacing − 0.5, drawn as one background. */
export function ruledLines(count: number, spacing: number): CSSProperties {
  return {
    height: count * spacing,
    backgroundImage: `repeating-linear-gradient(to bottom, ${lineColour} 0 0.5px, transparent 0.5px ${spacing}px)`,
  };
}
