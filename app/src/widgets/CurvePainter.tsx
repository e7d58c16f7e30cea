export interface CurvePainterProps {
  /** Width of the painted area; the curve ends at its top-right corner. */
  width?: number;
  height?: number;
  color?: string;
}

/**
 * The hint's stroke: a cubic curve from (w − 18, 40) through the controls (w − 6, 26) and
 * (w − 3, 12) to (w, 0). On a zero-size area it rises to the anchor point from below left.
 */
export function CurvePainter({ width = 0, height = 0, color = '#B39B8D' }: CurvePainterProps) {
  const w = width;
  // A zero-size svg paints nothing, so the box is at least 1 wide; the path does not depend on it.
  return (
    <svg
      width={Math.max(1, width)}
      height={Math.max(1, height)}
      aria-hidden="true"
      style={{ overflow: 'visible', display: 'block' }}
    >
      <path
        d={`M ${w - 18} 40 C ${w - 6} 26, ${w - 3} 12, ${w} 0`}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
      />
    </svg>
  );
}
