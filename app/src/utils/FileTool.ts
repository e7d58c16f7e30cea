/** Rounds half away from zero; the decimal form is corrected first so 1.005 counts as written. */
function roundHalfAway(value: number, digits: number): number {
  const factor = 10 ** digits;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  return (Math.sign(value) * Math.round(scaled)) / factor;
}

/** The shortest text that reads back to `value`, with at least one digit after the point. */
function decimalText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export class FileTool {
  /** "1.5K", "1.25M", "2.0G"; "太大了" from 1024 GB on. */
  static formatSize(bytes: number | null | undefined): string {
    const k = (bytes ?? 0) / 1024;
    if (k < 1024) return `${decimalText(roundHalfAway(k, 1))}K`;
    if (k < 1048576) return `${decimalText(roundHalfAway(k / 1024, 2))}M`;
    if (k < 1073741824) return `${decimalText(roundHalfAway(k / 1048576, 2))}G`;
    return '太大了';
  }
}
