/** Picture addresses kept as one ","-joined text: the list, blanks dropped. */
export function splitImgs(imgs: string): string[] {
  if (imgs === '') return [];
  return imgs
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
