/*
 * Holds `noteMarkdown` to the YAML library's own output. Random front matter goes through both, so
 * the lines it builds by hand and the notes it passes on to `dump` must give the same text,
 * character for character.
 */
import fc from 'fast-check';
import { dump } from 'js-yaml';
import { describe, expect, it } from 'vitest';
import { noteMarkdown, type NoteFrontMatter } from './markdownNote.js';

/**
 * Only the digit count is fixed, so a month 73 or hour 99 turns up and still fits the shapes
 * `scalar` tests for.
 */
const digits = (n: number) => fc.stringMatching(new RegExp(`^\\d{${n}}$`));
// Values as notes have them, and anything else a string may be.
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', ' ', 'true', 'null', '~', '- a', 'a: b', '#x', "it's", '"q"', '0x1F', '1e3'),
  fc
    .tuple(digits(4), digits(2), digits(2), digits(2), digits(2))
    .map(([y, m, d, h, min]) => `${y}-${m}-${d} ${h}:${min}`),
  fc.tuple(digits(4), digits(2), digits(2)).map(([y, m, d]) => `${y}-${m}-${d}T01:02:03Z`),
  fc.double({ noNaN: true, min: -180, max: 180 }).map(String),
  fc.nat().map(String),
  fc.stringMatching(/^media(\/[A-Za-z0-9_-]{1,8}){1,3}(\.[a-z]{1,4})?$/),
);

/**
 * Optional keys are sometimes absent, which reaches both sides of the `!== undefined` checks. Key
 * order matters: unsorted, `dump` follows the object's order, while the hand-built lines have a
 * fixed one.
 */
const meta: fc.Arbitrary<NoteFrontMatter> = fc.record(
  {
    time: text,
    time_zone: text,
    created: text,
    updated: text,
    notebook: text,
    bookmark: fc.boolean(),
    place: fc.record({ lat: text, lng: text, map: text }, { requiredKeys: ['lat', 'lng'] }),
    attachments: fc.array(text, { minLength: 1, maxLength: 3 }),
    recording: fc.record({ file: text, duration: text }, { requiredKeys: ['duration'] }),
  },
  { requiredKeys: ['time', 'time_zone', 'created', 'updated', 'notebook', 'bookmark'] },
);

describe('a note as Markdown', () => {
  it('has the front matter the YAML library writes, whatever its values', () => {
    fc.assert(
      fc.property(meta, text, (m, body) => {
        const head = dump(m, { lineWidth: -1, noRefs: true, sortKeys: false });
        // `head` already ends in a line break, so the closing dashes follow it directly.
        expect(noteMarkdown(m, body)).toBe(`---\n${head}---\n\n${body}\n`);
      }),
      { numRuns: 3000 },
    );
  });
});
