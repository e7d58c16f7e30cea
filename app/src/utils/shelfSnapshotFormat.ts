/**
 * The last drawn shelf, kept in local storage: a script reads it before the app's code has
 * loaded, so a start can show the shelf while that code arrives and runs. No imports, as that
 * script is built from this file on its own.
 */
export const SHELF_SNAPSHOT_KEY = 'lumora.shelfSnapshot';
export const SNAPSHOT_HOST_ID = 'start-snapshot';
export const SNAPSHOT_STYLE_ID = 'start-snapshot-style';
/** Test ids inside the picture are renamed to this, so only the live page answers to its ids. */
export const SNAPSHOT_TEST_ID = 'data-snapshot-testid';

export interface ShelfSnapshot {
  version: 1;
  /** The page's markup, as the browser serialised it. */
  html: string;
  /** Every style rule the page had, so the picture looks the same before any sheet loads. */
  css: string;
  /** The theme's custom properties, set on the document element at run time. */
  rootStyle: string;
}

/** The stored picture, or null when there is none or it is not one this build understands. */
export function readShelfSnapshot(storage: Pick<Storage, 'getItem'>): ShelfSnapshot | null {
  const raw = storage.getItem(SHELF_SNAPSHOT_KEY);
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v['version'] !== 1) return null;
  const { html, css, rootStyle } = v;
  if (typeof html !== 'string' || typeof css !== 'string' || typeof rootStyle !== 'string')
    return null;
  return { version: 1, html, css, rootStyle };
}

/** Draws the stored shelf over the page until the app takes over; false when there is none. */
export function paintShelfSnapshot(storage: Pick<Storage, 'getItem'>, doc: Document): boolean {
  const snapshot = readShelfSnapshot(storage);
  if (snapshot === null || doc.body === null) return false;
  const style = doc.createElement('style');
  style.id = SNAPSHOT_STYLE_ID;
  style.textContent = snapshot.css;
  doc.head.appendChild(style);
  if (snapshot.rootStyle !== '') doc.documentElement.setAttribute('style', snapshot.rootStyle);
  const host = doc.createElement('div');
  host.id = SNAPSHOT_HOST_ID;
  // A picture: not read out, and taps on it do nothing until the live page is there.
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#fff;overflow:hidden';
  host.innerHTML = snapshot.html;
  doc.body.prepend(host);
  return true;
}
