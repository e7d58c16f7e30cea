/*
 * Drives the notebook shelf in a real page: the empty state, card looks and layout, locking,
 * deleting and the action bar on a card. Every test opens the shelf first, and most then seed
 * notebooks and tap the 首页 tab before looking at cards. The lock tests start with an authenticator
 * that refuses and switch it to passing halfway, so each covers the blocked path and then the
 * allowed one. Buttons, tabs and dialogs are found by their Chinese labels, so a changed label
 * breaks these tests.
 */
import { expect, test } from '../support/fixtures';
import { api, covers, openShelf, seedNotebook, virtualAuthenticator } from './diary.helpers';

const addButton = { name: '添加笔记本' } as const;

test.describe('notebook shelf', () => {
  test('an empty shelf shows the hint and no cards', async ({ page }) => {
    await openShelf(page);
    const hint = page.getByTestId('add-hint');
    await expect(hint).toBeVisible();
    // An exact match needs an element whose whole text is the piece, so the hint has to stay split
    // into these three parts; one unbroken run of text would fail.
    for (const text of ['添加', '一个', '笔记本'])
      await expect(hint.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByTestId('notebook-card')).toHaveCount(0);
  });

  test('a notebook made in the editor appears with its cover colours', async ({ page }) => {
    await openShelf(page);
    await page.getByRole('button', addButton).click();
    // The editor's heading has the same text as the button just tapped; the role tells the two
    // apart.
    await expect(page.getByRole('heading', { name: '添加笔记本' })).toBeVisible();
    // Swiper puts this class on the slide in view, which keeps the locator to one text box even
    // when other slides carry the same field.
    await page
      .locator('.swiper-slide-active')
      .getByRole('textbox', { name: '笔记本名称' })
      .fill('旅行日记');
    await page.getByRole('button', { name: '保存' }).click();
    const card = page.getByTestId('notebook-card').filter({ hasText: '旅行日记' });
    await expect(card).toBeVisible();
    await expect(page.getByTestId('add-hint')).toHaveCount(0);

    // No cover is picked in the editor, so the expected colours rest on the first cover in the
    // list being the one it starts with.
    const cover = (await covers(page))[0]!;
    // Turns a cover's hex colour into the rgb() form that computed styles report. Only the last
    // six digits count, so a leading alpha pair is dropped: '#FF336699' becomes '336699' and then
    // 'rgb(51, 102, 153)'.
    const rgb = (hex: string) => {
      const h = hex.replace(/^(#|0x)/i, '').slice(-6);
      return `rgb(${parseInt(h.slice(0, 2), 16)}, ${parseInt(h.slice(2, 4), 16)}, ${parseInt(h.slice(4, 6), 16)})`;
    };
    await expect(card.getByText('旅行日记')).toHaveCSS('color', rgb(cover.title_color));
    await expect(card.getByTestId('note-num')).toHaveText('0');
    await expect(card.getByTestId('note-num')).toHaveCSS('color', rgb(cover.note_num_color));
  });

  test('cards lean against the centre line at 375 wide', async ({ page }) => {
    await openShelf(page);
    await seedNotebook(page, '左');
    await seedNotebook(page, '右');
    await page.getByRole('tab', { name: '首页' }).click();
    const cards = page.getByTestId('notebook-card');
    await expect(cards).toHaveCount(2);
    // boundingBox reads once and does not retry, so the count of two above has to hold before the
    // cards are measured.
    const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(left!.width).toBeCloseTo(128.6, 0);
    expect(left!.height).toBeCloseTo(181.1, 0);
    // The centre line of a 375 wide screen is at 187.5. The left card ends at 177.5 and the right
    // one starts at 197.5, which leaves 10 pixels on each side. Zero digits in toBeCloseTo allows
    // a difference of less than half a pixel.
    expect(left!.x + left!.width).toBeCloseTo(177.5, 0);
    expect(right!.x).toBeCloseTo(197.5, 0);
  });

  test('locking asks nothing; opening a locked notebook needs a passed check', async ({ page }) => {
    await openShelf(page);
    const auth = await virtualAuthenticator(page, false);
    await seedNotebook(page, '秘密');
    await page.getByRole('tab', { name: '首页' }).click();
    const card = page.getByTestId('notebook-card').filter({ hasText: '秘密' });
    await card.getByRole('button', { name: '更多操作' }).click();
    // The authenticator still refuses at this point, so a padlock appearing proves that locking
    // does not depend on the check.
    await card.getByRole('button', { name: '加锁' }).click();
    await expect(card.getByTestId('padlock')).toBeVisible();
    await expect(card.getByRole('toolbar')).toHaveCount(0);

    // a failed check keeps the notebook closed
    await card.click();
    // An assertion that something is absent passes at once, so the pause gives a wrongly opened
    // note list time to show up.
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: '笔记列表' })).toHaveCount(0);

    await auth.setVerified(true);
    await card.click();
    await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
    // Counted after both the refused and the passed attempt: a second registered credential would
    // fail the test.
    expect(await auth.credentialCount()).toBe(1);
  });

  test('unlocking changes nothing until the check passes', async ({ page }) => {
    await openShelf(page);
    const auth = await virtualAuthenticator(page, false);
    await seedNotebook(page, '锁着', { locked: true });
    await page.getByRole('tab', { name: '首页' }).click();
    const card = page.getByTestId('notebook-card').filter({ hasText: '锁着' });
    await expect(card.getByTestId('padlock')).toBeVisible();

    await card.getByRole('button', { name: '更多操作' }).click();
    await card.getByRole('button', { name: '解锁' }).click();
    // The padlock is already on screen, so without this pause the next line would pass before a
    // wrong unlock could take effect.
    await page.waitForTimeout(500);
    await expect(card.getByTestId('padlock')).toBeVisible();

    await auth.setVerified(true);
    // The wait starts before the taps; started after them, it could miss a request that has
    // already gone out.
    const saved = page.waitForRequest((r) => r.url().includes('/api/note/bookEdit'));
    await card.getByRole('button', { name: '更多操作' }).click();
    await card.getByRole('button', { name: '解锁' }).click();
    expect((await saved).postData()).toContain('is_locked=0');
    await expect(card.getByTestId('note-num')).toBeVisible();
  });

  test('deleting a locked notebook asks the check first and the confirmation second', async ({
    page,
  }) => {
    await openShelf(page);
    const auth = await virtualAuthenticator(page, false);
    await seedNotebook(page, '要删的', { locked: true });
    await page.getByRole('tab', { name: '首页' }).click();
    const card = page.getByTestId('notebook-card').filter({ hasText: '要删的' });

    await card.getByRole('button', { name: '更多操作' }).click();
    await card.getByRole('button', { name: '删除' }).click();
    await page.waitForTimeout(500);
    // The refused check has to stop the flow before the confirmation, not merely before the
    // deletion.
    await expect(page.getByText('确定要删除吗？')).toHaveCount(0);

    await auth.setVerified(true);
    await card.getByRole('button', { name: '更多操作' }).click();
    await card.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('确定要删除吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(card).toHaveCount(0);
    // Asks the service itself, because a card that was only removed from the page would pass the
    // check above.
    const list = (await api(page, 'GET', '/api/note/bookList'))['list'] as unknown[];
    expect(list).toHaveLength(0);
    await expect(page.getByTestId('add-hint')).toBeVisible();
  });

  test('the more icon of another card moves the action bar there', async ({ page }) => {
    await openShelf(page);
    await seedNotebook(page, '一');
    await seedNotebook(page, '二');
    await page.getByRole('tab', { name: '首页' }).click();
    const cards = page.getByTestId('notebook-card');
    await cards.nth(0).getByRole('button', { name: '更多操作' }).click();
    await expect(cards.nth(0).getByRole('toolbar')).toBeVisible();
    // The first card's bar is deliberately left open: this one tap has to close it and open the
    // other.
    await cards.nth(1).getByRole('button', { name: '更多操作' }).click();
    await expect(cards.nth(0).getByRole('toolbar')).toHaveCount(0);
    await expect(cards.nth(1).getByRole('toolbar')).toBeVisible();
  });

  test('a tap on the white area below the last row closes the action bar', async ({ page }) => {
    await openShelf(page);
    await seedNotebook(page, '一');
    await page.getByRole('tab', { name: '首页' }).click();
    const card = page.getByTestId('notebook-card').first();
    await card.getByRole('button', { name: '更多操作' }).click();
    await expect(card.getByRole('toolbar')).toBeVisible();
    const grid = (await page.getByRole('list', { name: '笔记本' }).boundingBox())!;
    const tabs = (await page.getByRole('tab', { name: '首页' }).boundingBox())!;
    const below = grid.y + grid.height;
    // The tap goes to the middle of the gap between the grid and the tab bar. With more than 100
    // pixels between them, that point is over 50 pixels away from either, so it cannot hit a card
    // or a tab.
    expect(tabs.y - below).toBeGreaterThan(100);
    await page.mouse.click(grid.x + grid.width / 2, (below + tabs.y) / 2);
    await expect(card.getByRole('toolbar')).toHaveCount(0);
  });

  test('a cover picture keeps its whole width on the card', async ({ page }) => {
    // A picture wider than the card, which cropping to fill would cut at the sides.
    await page.route('**/public/images/cover/**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#48c"/></svg>',
      }),
    );
    // The route is in place before the page opens, so no cover can load without getting the 200 by
    // 100 picture.
    await openShelf(page);
    await seedNotebook(page, '封面');
    await page.getByRole('tab', { name: '首页' }).click();
    const card = page.getByTestId('notebook-card').first();
    const cover = card.locator('img.shelf-cover');
    // Natural sizes are 0 until a picture has loaded, which would make the ratio below 0 / 0.
    await expect(cover).toHaveJSProperty('complete', true);
    const fit = await cover.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const cardBox = img.closest('.shelf-card')!.getBoundingClientRect();
      return {
        width: box.width,
        cardWidth: cardBox.width,
        ratio: box.height / box.width,
        naturalRatio: img.naturalHeight / img.naturalWidth,
      };
    });
    // Full width alone would not rule out a picture stretched in height, so the ratio is compared
    // too. The picture's ratio is 100 / 200 = 0.5, so on a card 128.6 wide it should stand about
    // 64.3 high.
    expect(fit.width).toBeCloseTo(fit.cardWidth, 0);
    expect(fit.ratio).toBeCloseTo(fit.naturalRatio, 2);
  });
});
