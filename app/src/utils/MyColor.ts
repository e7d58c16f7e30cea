/** Colours as 32-bit ARGB numbers. */
export class MyColor {
  /**
   * Parses "RRGGBB", "#RRGGBB", "0xRRGGBB" or any hexadecimal ("0x…") or decimal integer text.
   * The colour is always opaque: an alpha written in the text is ignored.
   */
  static parse(text: string): number {
    let t = text;
    if (!t.startsWith('0xff') && t.length === 6) t = '0xff' + t;
    if (t.startsWith('0x') && t.length === 8) t = '0xff' + t.slice(2);
    if (t.startsWith('#') && t.length === 7) t = '0xff' + t.slice(1);
    let n: bigint;
    if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(t)) {
      const negative = t.startsWith('-');
      n = BigInt(t.replace(/^[+-]/, ''));
      if (negative) n = -n;
    } else if (/^[+-]?\d+$/.test(t)) {
      n = BigInt(t);
    } else {
      throw new Error(`not a colour: ${JSON.stringify(text)}`);
    }
    return Number(0xff000000n | (n & 0xffffffn));
  }
}

/** A colour as CSS "#rrggbbaa". */
export function toCss(argb: number): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(a)}`;
}

/** A colour text from the service as ARGB; missing or unreadable text gives `fallback`. */
export function parseColor<F>(text: string | null | undefined, fallback: F): number | F {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return MyColor.parse(text);
  } catch {
    return fallback;
  }
}
