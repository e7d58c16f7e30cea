/*
 * Drives the note lists in a real browser: each test opens the shelf, seeds notebooks and notes
 * through the helpers, then clicks its way to a list and checks the cards. Seeding comes before a
 * list is opened, so the first load already holds the data. Most checks read what the page shows;
 * a few look at the requests it sends or ask the API directly, to tell what is stored from what is
 * merely hidden.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { api, openShelf, seedNote, seedNotebook, seedNotes, writeRecording } from './diary.helpers';

/**
 * Returns as soon as the click is done, without waiting for the list, so a caller's next
 * expectation has to do the waiting. Passing another label opens another list through the same
 * step, as the bookmark tests do.
 */
async function openAllNotes(page: Page, label = '所有笔记') {
  await page.getByRole('button', { name: label }).click();
}

/**
 * A locator is looked up afresh on each use, so the same call sees the cards as they are after a
 * reload, a deletion or a change of list.
 */
const cards = (page: Page) => page.getByTestId('note-card');

test.describe('note list', () => {
  test('a locked notebook keeps its notes out of all notes but shows them on its page', async ({
    page,
  }) => {
    await openShelf(page);
    const open = await seedNotebook(page, '公开');
    const locked = await seedNotebook(page, '私密', { locked: true });
    await seedNote(page, open, { content: '公开的笔记' });
    await seedNote(page, locked, { content: '私密的笔记' });
    await openAllNotes(page);
    await expect(page.getByRole('heading', { name: '所有笔记' })).toBeVisible();
    // The visible open note proves that the list has loaded. Checked first, the zero count after
    // it would pass on a list that is still empty.
    await expect(cards(page).filter({ hasText: '公开的笔记' })).toBeVisible();
    await expect(cards(page).filter({ hasText: '私密的笔记' })).toHaveCount(0);

    // Asking for the locked notebook by its id shows that the note is stored and readable there,
    // so its absence above comes from the list and not from a failed seed.
    const own = await api(page, 'GET', '/api/note/getList', {
      perNum: '10',
      p: '1',
      book_id: locked,
    });
    expect((own['list'] as Array<{ content: string }>).map((n) => n.content)).toEqual([
      '私密的笔记',
    ]);

    // A search that finds only the locked note says where it is instead of "没有数据".
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('searchbox', { name: '搜索笔记' }).fill('私密');
    await page.getByRole('searchbox', { name: '搜索笔记' }).press('Enter');
    await expect(page.getByText('1 条笔记在上锁的笔记本中')).toBeVisible();
    await expect(page.getByText('没有数据')).toHaveCount(0);
  });

  test('25 notes load as 10, 20 and 25 on scrolling to the end', async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '很多');
    await seedNotes(page, book, 25);
    await openAllNotes(page);
    // The first item's aria-setsize is read as the number of notes loaded so far, which spares the
    // test from counting cards in the DOM.
    const loaded = page.getByRole('list', { name: '笔记' }).getByRole('listitem').first();
    await expect(loaded).toHaveAttribute('aria-setsize', '10');
    const scroller = page.locator('.ptr-scroller').filter({ has: cards(page) });
    // Each size is awaited before the next scroll because scrollHeight grows with every page: 10
    // notes become 20, then the last page adds only 5 and gives 25. Two scrolls in a row could
    // both stop at the old end.
    for (const expected of ['20', '25']) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(loaded).toHaveAttribute('aria-setsize', expected);
    }
    // Recording starts only after all 25 notes are in, so the array holds just the requests that a
    // further scroll to the end would cause.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/note/getList')) pages.push(r.url());
    });
    // Going to the top first makes the next call a real movement to the end, with scroll events,
    // instead of a jump to where the list already stands.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // An absent request gives nothing to wait for, so a fixed pause leaves time for one to show up
    // before the array is compared.
    await page.waitForTimeout(300);
    expect(pages).toEqual([]);
  });

  test('a card keeps the lines of its text, three at most', async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '分行');
    // Four lines, one more than the card may show, so that the limit is actually reached.
    await seedNote(page, book, { content: '第一行\n第二行\n第三行\n第四行' });
    await openAllNotes(page);
    const text = cards(page).first().locator('.note-content');
    await expect(text).toBeVisible();
    const shown = await text.evaluate((el: HTMLElement) => {
      // The computed value is a string such as "20px", and parseFloat drops the unit. With that
      // value a text box 60 px high gives 60 / 20 = 3 lines; rounding absorbs fractions of a
      // pixel.
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return {
        lines: Math.round(el.getBoundingClientRect().height / lineHeight),
        text: el.innerText,
      };
    });
    expect(shown.lines).toBe(3);
    // innerText can still hold text that is clipped from view, so only the first three lines are
    // compared and the height above proves the limit.
    expect(shown.text.split('\n').slice(0, 3)).toEqual(['第一行', '第二行', '第三行']);
  });

  test('an empty bookmarked list says so', async ({ page }) => {
    await openShelf(page);
    await openAllNotes(page, '书签笔记');
    await expect(page.getByRole('heading', { name: '加上书签的的笔记' })).toBeVisible();
    await expect(page.getByText('没有数据')).toBeVisible();
  });

  test('the bookmark button sends the note and changes its icon', async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '书');
    await seedNote(page, book, { content: '要收藏' });
    await openAllNotes(page);
    const button = cards(page).getByRole('button', { name: '加书签' });
    // The wait is set up before the click; started afterwards, it could miss a request that goes
    // out at once.
    const sent = page.waitForRequest((r) => r.url().includes('/api/note/edit'));
    await button.click();
    // The body is parsed as form data. A request without one becomes an empty string, so the
    // lookups return null and the expectations fail with a readable message.
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('bookmark_id')).toBe('1');
    expect(body.get('content')).toBe('要收藏');
    // The button is looked up again under its new name, because the locator used for the click no
    // longer matches once the label has changed.
    await expect(cards(page).getByRole('button', { name: '取消书签' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Opening the bookmarked list anew checks that the change reached the stored note and not only
    // the icon.
    await page.getByRole('button', { name: '返回' }).click();
    await openAllNotes(page, '书签笔记');
    await expect(cards(page).filter({ hasText: '要收藏' })).toBeVisible();
  });

  test('delete asks, then removes the note and reloads', async ({ page }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '书');
    await seedNote(page, book, { content: '留下' });
    await seedNote(page, book, { content: '删掉' });
    await openAllNotes(page);
    await cards(page).filter({ hasText: '删掉' }).getByRole('button', { name: '更多操作' }).click();
    await expect(page.getByRole('menuitem', { name: '编辑' })).toBeVisible();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(page.getByText('确定要删除吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // Retries until the count drops from 2 to 1, which covers the time the deletion and the reload
    // take.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).filter({ hasText: '留下' })).toBeVisible();
  });

  test('a pile fans out on the first tap, acts on the second, and gathers when another fans', async ({
    page,
  }) => {
    await openShelf(page);
    const book = await seedNotebook(page, '附件');
    const picture = `${new URL(page.url()).origin}/public/images/cover/1.png`;
    // The recording must exist under the same path that the second note names as its audioUrl, and
    // its length of 2 agrees with audioDuration; otherwise the second tap would have nothing to
    // play.
    await writeRecording(page, '/documents/voice/pile.wav', 2);
    await seedNote(page, book, {
      content: '第一堆',
      imgs: [picture],
      locImg: picture,
      lat: '30.5',
      lng: '114.3',
    });
    await seedNote(page, book, {
      content: '第二堆',
      imgs: [picture],
      audioUrl: '/documents/voice/pile.wav',
      audioDuration: '2',
    });
    await openAllNotes(page);
    const first = cards(page).filter({ hasText: '第一堆' });
    const second = cards(page).filter({ hasText: '第二堆' });
    // The expand button stands for a gathered pile: present while gathered, gone once fanned. The
    // checks below read the state of both cards from it.
    await expect(first.getByRole('button', { name: '展开附件' })).toBeVisible();

    // first tap on the tape only fans the pile out
    const tape = second.getByRole('button', { name: '播放录音' });
    await tape.click();
    await expect(second.getByRole('button', { name: '展开附件' })).toHaveCount(0);
    await expect(second.getByTestId('now-playing')).toHaveCount(0);
    const box = await tape.boundingBox();
    const card = await second.boundingBox();
    // Measures the gap between the right edges of the tape and its card. With a card ending at x =
    // 360 and the tape at 240 the gap is 120, which passes; a tape still near the right edge would
    // not.
    expect(card!.x + card!.width - (box!.x + box!.width)).toBeGreaterThan(100);

    // the second tap acts
    await tape.click();
    await expect(second.getByTestId('now-playing')).toBeVisible();

    // fanning the other card gathers this one (and stops playback)
    await first.getByRole('button', { name: '展开附件' }).click();
    await expect(first.getByRole('button', { name: '展开附件' })).toHaveCount(0);
    await expect(second.getByRole('button', { name: '展开附件' })).toBeVisible();
    await expect(second.getByTestId('now-playing')).toHaveCount(0);
  });

  test('a notebook page without notes shows its hint, one with notes its cards', async ({
    page,
  }) => {
    await openShelf(page);
    const empty = await seedNotebook(page, '空的');
    const full = await seedNotebook(page, '满的');
    await seedNote(page, full, { content: '唯一的一篇' });
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByTestId('notebook-card').filter({ hasText: '空的' }).click();
    const hint = page.getByTestId('add-hint');
    await expect(hint).toBeVisible();
    // Exact matching makes each of the three pieces an element of its own, so a container that
    // merely includes the words does not count.
    for (const text of ['添加', '一篇', '新笔记'])
      await expect(hint.getByText(text, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('notebook-card').filter({ hasText: '满的' }).click();
    await expect(cards(page).filter({ hasText: '唯一的一篇' })).toBeVisible();
    await expect(page.getByTestId('add-hint')).toHaveCount(0);
    void empty;
  });
});
