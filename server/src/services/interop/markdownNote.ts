import { dump } from 'js-yaml';

export interface NoteFrontMatter {
  /** As the writer saw it, in their zone: "yyyy-MM-dd HH:mm". */
  time: string;
  time_zone: string;
  created: string;
  updated: string;
  notebook: string;
  bookmark: boolean;
  place?: { lat: string; lng: string; map?: string };
  attachments?: string[];
  recording?: { file?: string; duration: string };
}

const YAML_OPTIONS = { lineWidth: -1, noRefs: true, sortKeys: false };

// Values of these shapes, one per note, are written the way the library writes each of its
// shape (found once from a sample): a dump per note was the costliest part of an export.
const SHAPES: { test: RegExp; sample: string; quoted?: boolean }[] = [
  { test: /^\d{4}-\d\d-\d\d \d\d:\d\d$/, sample: '2026-01-01 12:00' },
  { test: /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/, sample: '2026-01-01T04:00:00Z' },
  { test: /^-?\d{1,3}(\.\d{1,20})?$/, sample: '-30.5' },
  { test: /^\d{1,9}$/, sample: '4' },
  { test: /^media(\/[A-Za-z0-9_-]+)+(\.[A-Za-z0-9]+)?$/, sample: 'media/img/a1_b-c.png' },
];
const CACHE_LIMIT = 1000;
const others = new Map<string, string | null>();

/** The library's own writing of one string, or null where it would take more than a line. */
function dumpScalar(value: string): string | null {
  const text = dump(value, YAML_OPTIONS).replace(/\n$/, '');
  return text.includes('\n') ? null : text;
}

/** How `value` stands after a key: as the library writes it, or null where only it can. */
function scalar(value: string): string | null {
  for (const shape of SHAPES) {
    if (!shape.test.test(value)) continue;
    shape.quoted ??= dumpScalar(shape.sample) === `'${shape.sample}'`;
    return shape.quoted ? `'${value}'` : value;
  }
  // Notebook titles and zones repeat from note to note.
  let known = others.get(value);
  if (known === undefined) {
    if (others.size >= CACHE_LIMIT) others.clear();
    known = dumpScalar(value);
    others.set(value, known);
  }
  return known;
}

/** The front matter as the library writes it, line by line; null sends the note to it. */
function frontMatterLines(meta: NoteFrontMatter): string | null {
  const lines: string[] = [];
  const put = (indent: string, key: string, value: string): boolean => {
    const text = scalar(value);
    if (text === null) return false;
    lines.push(`${indent}${key}: ${text}\n`);
    return true;
  };
  const top = ['time', 'time_zone', 'created', 'updated', 'notebook'] as const;
  for (const key of top) if (!put('', key, meta[key])) return null;
  lines.push(`bookmark: ${meta.bookmark}\n`);
  if (meta.place !== undefined) {
    lines.push('place:\n');
    if (!put('  ', 'lat', meta.place.lat) || !put('  ', 'lng', meta.place.lng)) return null;
    if (meta.place.map !== undefined && !put('  ', 'map', meta.place.map)) return null;
  }
  if (meta.attachments !== undefined) {
    if (meta.attachments.length === 0) return null;
    lines.push('attachments:\n');
    for (const name of meta.attachments) {
      const text = scalar(name);
      if (text === null) return null;
      lines.push(`  - ${text}\n`);
    }
  }
  if (meta.recording !== undefined) {
    lines.push('recording:\n');
    if (meta.recording.file !== undefined && !put('  ', 'file', meta.recording.file)) return null;
    if (!put('  ', 'duration', meta.recording.duration)) return null;
  }
  return lines.join('');
}

/** One note as a Markdown file: YAML front matter, then the text exactly as written. */
export function noteMarkdown(meta: NoteFrontMatter, text: string): string {
  const head = frontMatterLines(meta) ?? dump(meta, YAML_OPTIONS);
  return `---\n${head}---\n\n${text}\n`;
}
