/*
 * Draws inline SVG icons on a shared 24 × 24 grid; an icon supplies its path and passes its props
 * on to one common wrapper.
 */
import type { SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color'> {
  size?: number;
  color?: string;
}

/**
 * `rest` is spread last, so a caller's `width` or `aria-hidden` overrides the defaults.
 */
function Svg({ size = 24, color = 'currentColor', children, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/** The iOS-style back chevron. */
export function BackIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z" />
    </Svg>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
    </Svg>
  );
}
