/** The accent and page colours as ARGB; read by `Config` and by the build (install manifest). */
export const MAIN_COLOR = 0xffffc246;
export const BG_COLOR = 0xffebebeb;

/** `#RRGGBB` of an ARGB colour, for the manifest and `theme-color`. */
export function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
