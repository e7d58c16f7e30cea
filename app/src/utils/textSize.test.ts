/*
 * Checks the text box sizes with a 10 px font and 15 px lines, using widths that match one em per
 * full-width character.
 */
import { describe, expect, it } from 'vitest';
import { boundingTextSize } from './textSize';

const style = { fontSize: 10, lineHeight: 1.5 };

describe('Common.boundingTextSize', () => {
  it.each([null, undefined, ''])('is zero for %j whatever the width', (text) => {
    expect(boundingTextSize(text, style, 0)).toEqual({ width: 0, height: 0 });
    expect(boundingTextSize(text, style, 500)).toEqual({ width: 0, height: 0 });
  });

  it('keeps a short text on one line', () => {
    expect(boundingTextSize('日记本', style, 100)).toEqual({ width: 30, height: 15 });
  });

  it('wraps at the width, at explicit line breaks, and never grows wider', () => {
    // Three characters fit in 30, so seven need three lines: 3 × 15 = 45.
    expect(boundingTextSize('一二三四五六七', style, 30)).toEqual({ width: 30, height: 45 });
    expect(boundingTextSize('一\n二', style, 100)).toEqual({ width: 10, height: 30 });
    // By the estimate "hello" is 27.5 wide and "hello world" 57.8, so each word gets its own line.
    const words = boundingTextSize('hello world again', style, 40);
    expect(words.height).toBe(45);
    expect(words.width).toBeLessThanOrEqual(40);
  });
});
