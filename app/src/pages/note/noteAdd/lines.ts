import type { TextStyle } from '../../../utils/textSize';

/** The note text: 14 px at 1.5 line height, so one line is 21 px. */
export const textStyle: TextStyle = { fontSize: 14, lineHeight: 1.5 };
export const textLineHeight = 21;
/** The field is at least 15 lines tall, so following the field never gives fewer lines. */
export const minLineCount = 16;

/** Ruled lines for text of `height` px: one per text line plus one. */
export function lineCountFor(height: number): number {
  return Math.round(height / textLineHeight) + 1;
}
