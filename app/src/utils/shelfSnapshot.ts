import {
  SHELF_SNAPSHOT_KEY,
  SNAPSHOT_HOST_ID,
  SNAPSHOT_STYLE_ID,
  SNAPSHOT_TEST_ID,
  type ShelfSnapshot,
} from './shelfSnapshotFormat';

// A picture larger than this is not kept: reading it would cost the start more than it gives.
const MAX_CHARS = 400_000;
const SAVE_DELAY_MS = 1000;

/** The page's local storage; none where there is no page (or it is switched off). */
function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The styles of the page, without the picture's own. */
function pageCss(doc: Document): string {
  const parts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    if (sheet.ownerNode instanceof Element && sheet.ownerNode.id === SNAPSHOT_STYLE_ID) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) parts.push(rule.cssText);
    } catch {
      // A sheet from another origin cannot be read; the page has none of those.
    }
  }
  return parts.join('\n');
}

/** The page's markup as a still picture: only what shows, with no ids or open menus. */
export function snapshotMarkup(navPage: Element): string {
  const clone = navPage.cloneNode(true) as Element;
  clone.className = 'nav-page nav-page--top';
  for (const hidden of Array.from(
    clone.querySelectorAll('.main-tab-page[aria-hidden="true"], .shelf-bar, .shelf-bar-pointer'),
  ))
    hidden.remove();
  for (const el of [clone, ...Array.from(clone.querySelectorAll('[data-testid], [id]'))]) {
    const testId = el.getAttribute('data-testid');
    if (testId !== null) {
      el.removeAttribute('data-testid');
      el.setAttribute(SNAPSHOT_TEST_ID, testId);
    }
    el.removeAttribute('id');
  }
  return `<div class="nav-stack">${clone.outerHTML}</div>`;
}

/** Keeps a picture of the shelf page that holds `el`, if that page is the one showing. */
export function saveShelfSnapshot(el: Element, storage = pageStorage()): boolean {
  const navPage = el.closest('.nav-page');
  if (storage === null || navPage === null || !navPage.isConnected) return false;
  // Covered by another page or its tab behind another one: only a shelf on screen is kept.
  if (el.closest('[aria-hidden="true"], [inert]') !== null) return false;
  const doc = el.ownerDocument;
  const snapshot: ShelfSnapshot = {
    version: 1,
    html: snapshotMarkup(navPage),
    css: pageCss(doc),
    rootStyle: doc.documentElement.getAttribute('style') ?? '',
  };
  const text = JSON.stringify(snapshot);
  try {
    if (text.length > MAX_CHARS) storage.removeItem(SHELF_SNAPSHOT_KEY);
    else storage.setItem(SHELF_SNAPSHOT_KEY, text);
  } catch {
    // A full storage keeps no picture; the start then waits for the app, as before.
    return false;
  }
  return text.length <= MAX_CHARS;
}

let pending: ReturnType<typeof setTimeout> | null = null;

/**
 * Saves the shelf's picture once the page has been still for a moment, off the busy path:
 * changes in a burst cost one save.
 */
export function scheduleShelfSnapshot(el: Element): void {
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    const save = () => {
      if (el.isConnected) saveShelfSnapshot(el);
    };
    if ('requestIdleCallback' in window) requestIdleCallback(save, { timeout: 2000 });
    else save();
  }, SAVE_DELAY_MS);
}

/** Takes the start's picture away: the live page is drawn, or the start went elsewhere. */
export function dismissShelfSnapshot(doc: Document = document): void {
  doc.getElementById(SNAPSHOT_HOST_ID)?.remove();
  doc.getElementById(SNAPSHOT_STYLE_ID)?.remove();
}

/** Forgets the picture (signed out, another account, an empty shelf). */
export function forgetShelfSnapshot(storage = pageStorage()): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  try {
    storage?.removeItem(SHELF_SNAPSHOT_KEY);
  } catch {
    // Nothing stored, nothing to forget.
  }
}
