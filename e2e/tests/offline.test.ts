/*
 * Runs the client with the network cut, then with two signed-in browser contexts editing one note.
 * Each test first gets a page under service worker control, seeds a notebook and a note through
 * it, and later compares what the cards show with what storedNotes returns. The offline test
 * closes its first page and opens another in the same context, so the new page can only draw on
 * what the context has kept. The conflict test builds its second device from the first one's
 * session id, so both act as the same user.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { toast } from './accountSteps';
import { api, openShelf, seedNote, seedNotebook, storedNotes } from './diary.helpers';

// Both tests depend on a registered worker, so registration is allowed here explicitly.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

/** Opens the shelf and reloads until the service worker controls the page. */
async function controlledShelf(context: BrowserContext): Promise<Page> {
  // An active worker does not yet mean a controlled page: a page that loaded before activation
  // stays uncontrolled unless the worker claims it. Hence the order: wait for the worker, reload
  // so the navigation goes through it, then poll for a controller.
  const page = await context.newPage();
  await openShelf(page);
  // The promise yields a registration object that is of no use outside the page, so it is mapped
  // to undefined before it crosses back.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible();
  return page;
}

const offlineMark = (page: Page) => page.getByText('离线', { exact: true });
const notebookCard = (page: Page, title: string) =>
  page.getByTestId('notebook-card').filter({ hasText: title });
const noteCard = (page: Page, text: string) =>
  page.getByTestId('note-card').filter({ hasText: text });

/**
 * Works online and offline alike, because it waits only for the card on the page. A visible card
 * says nothing about whether the service has the note; callers check that with storedNotes.
 */
async function writeNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).click();
  await expect(page.getByRole('heading', { name: '新建笔记' })).toBeVisible();
  await page.getByRole('textbox', { name: '笔记内容' }).fill(text);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(noteCard(page, text)).toBeVisible();
}

test.describe('offline diary', () => {
  test('starts on the shelf offline, writes in a notebook, and sends the note once on reconnect', async ({
    context,
  }) => {
    test.setTimeout(90_000);
    const first = await controlledShelf(context);
    const bookId = await seedNotebook(first, '山中');
    await seedNote(first, bookId, { content: '出发前' });
    await first.reload();
    // Opened once online, the notebook's notes are on the device.
    await notebookCard(first, '山中').click();
    await expect(noteCard(first, '出发前')).toBeVisible();
    // Closing the page drops its in-memory state, while the context keeps storage, caches and the
    // worker for the next page.
    await first.close();

    // The switch belongs to the context, so the page opened next is offline from its first
    // request.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto('/');
    await expect(notebookCard(page, '山中')).toBeVisible({ timeout: 15_000 });
    await expect(offlineMark(page)).toBeVisible();
    // An offline start must not raise a message; the offline mark alone tells the user.
    await expect(toast(page)).toHaveText('');

    await notebookCard(page, '山中').click();
    await expect(noteCard(page, '出发前')).toBeVisible();
    await writeNote(page, '山顶没有信号');
    await expect(noteCard(page, '山顶没有信号')).toContainText('待同步');
    // Confirms that the browser was still offline when the pending mark was seen.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    await context.setOffline(false);
    await expect(offlineMark(page)).toHaveCount(0);
    // Sending starts some time after the network returns, so the stored list is polled. The
    // expected order puts the later note first.
    await expect
      .poll(async () => (await storedNotes(page, bookId)).map((n) => n.content), {
        timeout: 10_000,
      })
      .toEqual(['山顶没有信号', '出发前']);
    await expect(noteCard(page, '山顶没有信号')).not.toContainText('待同步');
    // A later sync (here: the app back in the foreground) sends nothing twice.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // A duplicate would arrive a little later, and a check for two notes would pass at once if
    // made straight away. The fixed wait gives a second send time to show up.
    await page.waitForTimeout(1000);
    expect(await storedNotes(page, bookId)).toHaveLength(2);
  });

  test('two devices editing one note keep both versions', async ({ browser, context }) => {
    test.setTimeout(90_000);
    const a = await controlledShelf(context);
    // Asks for at most one change, just to learn whether the endpoint exists. A 404 skips the test
    // before anything is seeded.
    const probe = await api(a, 'GET', '/api/sync/changes', { since: '0', limit: '1' });
    test.skip(probe.error === 404, 'the service keeps no conflicting edits');
    const bookId = await seedNotebook(a, '共用');
    await seedNote(a, bookId, { content: '原文' });
    const b = await sameUser(browser, a);
    // Edit times are whole seconds: the first save must land in a later second than the seed.
    await a.waitForTimeout(1100);

    // Both editors are open on 原文 before either one saves. If the second device opened its editor
    // after the first save, it would start from 甲的版本 and there would be no conflict.
    for (const page of [a, b]) {
      await page.goto('/');
      await notebookCard(page, '共用').click();
      await noteCard(page, '原文').getByRole('button', { name: '更多操作' }).click();
      await page.getByRole('menuitem', { name: '编辑' }).click();
      await expect(page.getByRole('heading', { name: '编辑笔记' })).toBeVisible();
    }
    // The order decides the outcome: a saves first and keeps the plain note, b saves second from
    // the outdated text and ends up as the marked copy.
    for (const [page, text] of [
      [a, '甲的版本'],
      [b, '乙的版本'],
    ] as const) {
      await page.getByRole('textbox', { name: '笔记内容' }).fill(text);
      await page.getByRole('button', { name: '保存' }).click();
      await expect(noteCard(page, text)).toBeVisible();
    }
    const stored = await storedNotes(a, bookId);
    // Sorting by code unit makes the check independent of list order and puts 乙 before 甲. Exactly
    // two entries also means that 原文 is gone.
    expect(stored.map((n) => n.content).sort()).toEqual(['乙的版本', '甲的版本']);
    await b.reload();
    await notebookCard(b, '共用').click();
    await expect(noteCard(b, '乙的版本')).toContainText('冲突副本');
    await expect(noteCard(b, '甲的版本')).not.toContainText('冲突副本');
    // This context was created by sameUser, so the test closes it itself.
    await b.context().close();
  });
});

/** A second browser signed in with the first one's session. */
async function sameUser(browser: Browser, page: Page): Promise<Page> {
  const sid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sid') ?? '');
  const other = await browser.newContext({ ...phone(page), serviceWorkers: 'allow' });
  // Init scripts run before the page's own scripts, so the app already finds the session and the
  // agreement at its first start. They run again on each later navigation, including the reload in
  // the conflict test.
  await other.addInitScript((s) => {
    localStorage.setItem('CapacitorStorage.agreement', '1');
    localStorage.setItem('CapacitorStorage.sid', s);
  }, sid);
  const b = await other.newPage();
  // Resolves to the root of the origin the first page is on, so both devices talk to the same
  // service.
  await b.goto(new URL('/', page.url()).toString());
  await expect(b.getByRole('button', { name: '添加笔记本' })).toBeVisible({ timeout: 15_000 });
  return b;
}

/**
 * Gives the second context the first page's screen size. viewportSize() is null when no fixed
 * viewport is set, and then 390 × 844 is used.
 */
function phone(page: Page) {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  return { viewport: size, isMobile: true, hasTouch: true };
}
