/**
 * Scans HTML text with regular expressions, without a DOM, for the files a page requests up front.
 * `initialAssets` walks the script and link tags, has `attributes` turn each tag's inside into a
 * map, and keeps a file under the first kind that names it.
 */
export interface InitialAsset {
  kind: 'script' | 'modulepreload' | 'stylesheet';
  href: string;
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  // Groups 2 to 4 hold a double-quoted, single-quoted or bare value; an attribute without a value,
  // such as `async`, maps to the empty string.
  for (const m of tag.matchAll(/([a-zA-Z:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    const name = m[1];
    if (name !== undefined) attrs.set(name.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/**
 * What the page loads before it first draws: its scripts, the modules Vite lists
 * as `modulepreload`, and the stylesheets, in document order and without duplicates.
 */
export function initialAssets(html: string): InitialAsset[] {
  const found: InitialAsset[] = [];
  const seen = new Set<string>();
  const add = (kind: InitialAsset['kind'], href: string | undefined) => {
    // Inline scripts have no `src` and are skipped here. `seen` spans all kinds, so a module both
    // preloaded and used as a script is listed once.
    if (href === undefined || href === '' || seen.has(href)) return;
    seen.add(href);
    found.push({ kind, href });
  };
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const tag = (m[1] ?? '').toLowerCase();
    const attrs = attributes(m[2] ?? '');
    if (tag === 'script') add('script', attrs.get('src'));
    if (tag === 'link') {
      // `rel` can hold several words, so it is split before comparing.
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('modulepreload')) add('modulepreload', attrs.get('href'));
      else if (rel.includes('stylesheet')) add('stylesheet', attrs.get('href'));
    }
  }
  return found;
}
