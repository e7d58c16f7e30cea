/**
 * Works out the box a text fills when wrapped at a given width. One measuring function is chosen
 * per call, from a canvas if there is one, else from an estimate, and passed down to the wrapping.
 * Each paragraph is cut into tokens and packed greedily into lines, yielding one width per line;
 * the widest line and the number of lines then give the size.
 */
export interface TextStyle {
  fontSize: number;
  fontFamily?: string;
  fontWeight?: string | number;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
}

export interface Size {
  width: number;
  height: number;
}

const maxLines = 10000;
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

type Measure = (text: string) => number;

function canvasMeasure(style: TextStyle): Measure | null {
  if (typeof document === 'undefined') return null;
  const ctx = document.createElement('canvas').getContext('2d');
  if (ctx === null) return null;
  ctx.font = `${style.fontWeight ?? 'normal'} ${style.fontSize}px ${style.fontFamily ?? 'sans-serif'}`;
  return (text) => ctx.measureText(text).width;
}

// Without a canvas (tests, server-side rendering): full-width characters take one em, others about half.
function estimate(style: TextStyle): Measure {
  return (text) => {
    let em = 0;
    // At size 10, "a b" comes to (0.55 + 0.28 + 0.55) × 10 = 13.8.
    for (const ch of text) em += wide.test(ch) ? 1 : ch === ' ' ? 0.28 : 0.55;
    return em * style.fontSize;
  };
}

/** Words, single full-width characters and runs of spaces, in order. */
function tokens(paragraph: string): string[] {
  // The order of alternatives matters: a full-width character matches alone, so a line may break
  // on either side of it. The final `.` picks up characters the second class excludes but `wide`
  // lacks, such as "…", which would otherwise vanish from the measurement.
  return paragraph.match(new RegExp(`${wide.source}|[^\\s\\u1100-\\uffe6]+|\\s+|.`, 'gu')) ?? [];
}

function wrap(paragraph: string, maxWidth: number, measure: Measure): number[] {
  const widths: number[] = [];
  let line = '';
  const flush = () => {
    widths.push(measure(line.trimEnd()));
    line = '';
  };
  for (const token of tokens(paragraph)) {
    // Spaces never open a line, so indentation adds no width.
    if (line === '' && /^\s+$/.test(token)) continue;
    // Measured without trailing spaces, so a space at the end of a full line does not force a
    // break.
    if (measure((line + token).trimEnd()) <= maxWidth) {
      line += token;
      continue;
    }
    if (line !== '') flush();
    if (/^\s+$/.test(token)) continue;
    for (const ch of token) {
      // A word too long for a line is broken between characters. The empty-line check lets a
      // single character wider than `maxWidth` stand alone instead of producing an empty line
      // first.
      if (line !== '' && measure(line + ch) > maxWidth) flush();
      line += ch;
    }
  }
  // Runs for an empty paragraph too, giving one line of width 0, so blank lines still add height.
  widths.push(measure(line.trimEnd()));
  return widths;
}

/** The size `text` takes in `style`, wrapped at `maxWidth`, at most 10000 lines. */
export function boundingTextSize(
  text: string | null | undefined,
  style: TextStyle,
  maxWidth: number,
): Size {
  if (text === null || text === undefined || text === '') return { width: 0, height: 0 };
  const measure = canvasMeasure(style) ?? estimate(style);
  const widths = text
    .split('\n')
    .flatMap((p) => wrap(p, maxWidth, measure))
    .slice(0, maxLines);
  // The cap matters when one character is wider than `maxWidth`. Without a `lineHeight`, two lines
  // at size 10 are 2 × 10 × 1.2 = 24 high.
  return {
    width: Math.min(maxWidth, Math.max(...widths)),
    height: widths.length * style.fontSize * (style.lineHeight ?? 1.2),
  };
}
