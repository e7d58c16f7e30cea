// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dismissShelfSnapshot, forgetShelfSnapshot, saveShelfSnapshot } from './shelfSnapshot';
import {
  paintShelfSnapshot,
  readShelfSnapshot,
  SHELF_SNAPSHOT_KEY,
  SNAPSHOT_HOST_ID,
  SNAPSHOT_STYLE_ID,
} from './shelfSnapshotFormat';

/** A shelf as the app draws it: a card with an open action bar, the user tab behind it. */
function drawShelf(pageAttrs = ''): Element {
  // This rule and the root's inline style are the two things besides markup that a snapshot
  // stores, as `css` and `rootStyle`; the round trip below looks for both.
  document.head.innerHTML = '<style>.shelf-card { width: 120px; }</style>';
  document.documentElement.setAttribute('style', '--main-color: #ffc246;');
  // `pageAttrs` lands on the `.nav-page` element, an ancestor of the returned shelf, so it can
  // mark the whole page as covered. The second tab is hidden by its own attribute whatever is
  // passed in.
  document.body.innerHTML = `
    <div id="root"><div class="nav-stack"><div class="nav-page nav-page--enter" ${pageAttrs}>
      <div class="main-page">
        <div class="main-tab-page" aria-hidden="false"><div class="shelf-page">
          <div class="shelf-card" data-testid="notebook-card"><span id="t">旅行</span>
            <div class="shelf-bar">删除</div><div class="shelf-bar-pointer"></div></div>
        </div></div>
        <div class="main-tab-page" aria-hidden="true" inert><div class="user-page">我的</div></div>
      </div>
    </div></div></div>`;
  return document.querySelector('.shelf-page')!;
}

// Each test writes its own head and body, but storage and the root's style would carry over: a
// picture left by one test could be painted in the next.
afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('style');
});

describe('the start picture of the shelf', () => {
  it('keeps only what shows, and draws it back with its styles before the app', () => {
    expect(saveShelfSnapshot(drawShelf())).toBe(true);
    // Emptying head, body and root style leaves local storage as the one source for what the
    // assertions below find.
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="root"></div>';
    document.documentElement.removeAttribute('style');

    expect(paintShelfSnapshot(localStorage, document)).toBe(true);
    const host = document.getElementById(SNAPSHOT_HOST_ID)!;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.textContent).toContain('旅行');
    // Only the live page answers to test ids and ids; menus and hidden tabs stay out.
    expect(host.querySelector('[data-snapshot-testid="notebook-card"]')).not.toBeNull();
    // `snapshotMarkup` renames test ids and drops ids, including `t` on the title. Otherwise a
    // lookup could hit the picture instead of the live element.
    expect(host.querySelector('[data-testid], [id]')).toBeNull();
    expect(host.textContent).not.toContain('删除');
    expect(host.textContent).not.toContain('我的');
    expect(document.getElementById(SNAPSHOT_STYLE_ID)!.textContent).toContain('.shelf-card');
    expect(document.documentElement.getAttribute('style')).toContain('--main-color');

    dismissShelfSnapshot();
    expect(document.getElementById(SNAPSHOT_HOST_ID)).toBeNull();
    expect(document.getElementById(SNAPSHOT_STYLE_ID)).toBeNull();
  });

  it('keeps nothing of a shelf covered by another page', () => {
    // The attributes sit above the shelf, so the `closest` check returns before anything is
    // serialised or written, and the key stays unset.
    expect(saveShelfSnapshot(drawShelf('aria-hidden="true" inert'))).toBe(false);
    expect(localStorage.getItem(SHELF_SNAPSHOT_KEY)).toBeNull();
  });

  it('is gone once forgotten', () => {
    saveShelfSnapshot(drawShelf());
    forgetShelfSnapshot();
    expect(paintShelfSnapshot(localStorage, document)).toBe(false);
  });

  // The rows stop `readShelfSnapshot` at different checks: no item, a parse error, version 2,
  // `rootStyle` undefined instead of a string, and JSON that parses to a plain string.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, html: '', css: '', rootStyle: '' })],
    ['a missing field', JSON.stringify({ version: 1, html: '<p>x</p>', css: '' })],
    ['not an object', '"text"'],
  ])('draws nothing from %s', (_what, stored) => {
    // `setItem` would turn null into the text "null", so the first row skips it to leave the key
    // really absent.
    if (stored !== null) localStorage.setItem(SHELF_SNAPSHOT_KEY, stored);
    expect(readShelfSnapshot(localStorage)).toBeNull();
    document.body.innerHTML = '<div id="root"></div>';
    expect(paintShelfSnapshot(localStorage, document)).toBe(false);
    expect(document.getElementById(SNAPSHOT_HOST_ID)).toBeNull();
  });
});
