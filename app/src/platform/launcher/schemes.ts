const openable = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** True for web, "tel:" and "mailto:" addresses: the ones the client hands to the platform. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
