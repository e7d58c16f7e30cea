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

/** One note as a Markdown file: YAML front matter, then the text exactly as written. */
export function noteMarkdown(meta: NoteFrontMatter, text: string): string {
  const head = dump(meta, { lineWidth: -1, noRefs: true, sortKeys: false });
  return `---\n${head}---\n\n${text}\n`;
}
