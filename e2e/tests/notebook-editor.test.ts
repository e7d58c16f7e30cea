/*
 * Tests the page where a notebook gets its title and cover, a swiper with one slide per cover. The
 * covers known to the server are read first and serve as the expected order, images, colours and
 * ids. New, edited and abandoned notebooks are then compared with the server's list or with the
 * request the page sends, since the shelf's cards alone would not prove which cover id was saved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { api, covers, openShelf, seedNotebook } from './diary.helpers';

/**
 * Turns a cover's colour into the form computed styles use. Taking the last six digits drops a
 * leading alpha pair: "0xff336699" loses its prefix, becomes "336699" and gives rgb(51, 102, 153).
 */
function rgb(hex: string): string {
  const h = hex.replace(/^(#|0x)/i, '').slice(-6);
  return `rgb(${parseInt(h.slice(0, 2), 16)}, ${parseInt(h.slice(2, 4), 16)}, ${parseInt(h.slice(4, 6), 16)})`;
}

/**
 * Drags from 80 % to 20 % of the swiper's width, so on one 400 px wide from 320 to 80 if it starts
 * at 0. The swiper must already be laid out, as an element that is not visible has no box.
 */
async function swipeLeft(page: Page) {
  const box = (await page.locator('.book-swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
}

interface BookRecord {
  id: string;
  title: string;
  cover: { id: string } | null;
}

async function books(page: Page): Promise<BookRecord[]> {
  return (await api(page, 'GET', '/api/note/bookList'))['list'] as BookRecord[];
}

test.describe('notebook editor', () => {
  test('a swipe picks the next cover; the page colour follows 350 ms later', async ({ page }) => {
    await openShelf(page);
    const all = await covers(page);
    await page.getByRole('button', { name: '添加笔记本' }).click();
    const background = page.getByTestId('book-background');
    // A new notebook starts on the first cover. Checking this first makes the later colour a
    // proven change.
    await expect(background).toHaveCSS('background-color', rgb(all[0]!.bg_color));
    // A swipe before every cover is drawn and the swiper set up moves nothing.
    await expect(page.locator('.swiper-slide img')).toHaveCount(all.length);
    await expect(page.locator('.book-swiper.swiper-initialized')).toBeVisible();
    await swipeLeft(page);
    await expect(page.locator('.swiper-slide-active img')).toHaveAttribute('src', all[1]!.imgUrl);
    // The slide changes before the colour does, so this check retries for up to two seconds and
    // does not measure the delay itself.
    await expect(background).toHaveCSS('background-color', rgb(all[1]!.bg_color), {
      timeout: 2000,
    });
    // Typing is limited to the active slide, so the title goes into the field of the cover just
    // chosen.
    await page.locator('.swiper-slide-active').getByRole('textbox').fill('第二个封面');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('notebook-card').filter({ hasText: '第二个封面' })).toBeVisible();
    const made = (await books(page)).find((b) => b.title === '第二个封面');
    expect(made?.cover?.id).toBe(all[1]!.id);
  });

  test('editing starts on the notebook’s cover and saves it unchanged without a swipe', async ({
    page,
  }) => {
    await openShelf(page);
    const all = await covers(page);
    // Picks a cover away from the start, so that falling back to the first would be noticed. The
    // limit keeps the index valid for short lists: 12 covers give 4, three give 2.
    const index = Math.min(4, all.length - 1);
    await seedNotebook(page, '旧名字', { coverIndex: index });
    await page.getByRole('tab', { name: '首页' }).click();
    const card = page.getByTestId('notebook-card').filter({ hasText: '旧名字' });
    await card.getByRole('button', { name: '更多操作' }).click();
    await card.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑笔记本' })).toBeVisible();
    await expect(page.locator('.swiper-slide-active img')).toHaveAttribute(
      'src',
      all[index]!.imgUrl,
    );
    const name = page.locator('.swiper-slide-active').getByRole('textbox');
    await expect(name).toHaveValue('旧名字');
    await name.fill('新名字');
    const sent = page.waitForRequest((r) => r.url().includes('/api/note/bookEdit'));
    await page.getByRole('button', { name: '保存' }).click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // The form sends a cover even when nothing was swiped, so it must be the notebook's own and
    // not the first in the list.
    expect(body.get('cover_id')).toBe(all[index]!.id);
    expect(body.get('title')).toBe('新名字');
    await expect(page.getByTestId('notebook-card').filter({ hasText: '新名字' })).toBeVisible();
  });

  test('leaving by the back arrow saves nothing', async ({ page }) => {
    await openShelf(page);
    await page.getByRole('button', { name: '添加笔记本' }).click();
    await page.locator('.swiper-slide-active').getByRole('textbox').fill('不要');
    await page.getByRole('button', { name: '返回' }).click();
    // Waits until the shelf is back before asking the server, so a save triggered by leaving has
    // had its chance to start.
    await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible();
    expect(await books(page)).toEqual([]);
  });
});
