/*
 * Brings the app to one page after another and checks each in two ways: an axe scan for serious
 * findings, and a measurement of how far from its centre a small control still takes a tap. The
 * open functions build on each other, from shelf to note list to editor to panel, and each waits
 * for a visible sign of its page before returning. Two tables, `pages` and `controls`, pair a name
 * with such a function, and a loop turns every entry into a test. Every path seeds or registers
 * its own data first, so no test needs another to have run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { softwareWebGl } from '../support/chromiumArgs';
import { api, openShelf, seedNote, seedNotebook } from './diary.helpers';
import type { Service } from '../support/service';
import { registerThroughService, signInWithPassword, startApp, topPage } from './accountSteps';

// WebGL without a GPU, so the map draws.
test.use(softwareWebGl);

const BOOK = '无障碍';

/** The shelf with one notebook holding a note with a picture, a place and a recording. */
async function shelfWithNote(page: Page): Promise<void> {
  await openShelf(page);
  const book = await seedNotebook(page, BOOK);
  // The address is absolute and built from the page's own origin, so the page must already have
  // navigated; on a blank page the origin would be useless. One image serves as both the note's
  // picture and its map snapshot.
  const picture = `${new URL(page.url()).origin}/public/images/logo.png`;
  await seedNote(page, book, {
    content: '今天去了公园',
    imgs: [picture],
    locImg: picture,
    lat: '39.9',
    lng: '116.4',
    audioUrl: '/documents/voice/a.wav',
    audioDuration: '12',
  });
  // The note was made behind the app's back through the service; going to the shelf tab and
  // waiting for the card ensures that callers can click it at once.
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.getByTestId('notebook-card')).toHaveCount(1);
}

async function openNoteList(page: Page): Promise<void> {
  await shelfWithNote(page);
  await page.getByTestId('notebook-card').click();
  await expect(page.getByRole('heading', { name: '笔记列表' })).toBeVisible();
  await expect(page.getByTestId('note-card')).toHaveCount(1);
}

/** The editor of the seeded note, which shows its picture and its map snapshot. */
async function openEditor(page: Page): Promise<void> {
  await openNoteList(page);
  await page.getByTestId('note-card').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByRole('textbox', { name: '笔记内容' })).toBeVisible();
}

async function openPanel(page: Page, tool: string, panel: string): Promise<void> {
  await openEditor(page);
  // Role names match by substring unless told otherwise, so without `exact` a tool called 图片 could
  // also match buttons such as 查看图片1 or 删除图片.
  await page.getByRole('button', { name: tool, exact: true }).click();
  await expect(page.getByTestId(panel)).toBeVisible();
}

async function openUserCentre(page: Page): Promise<Locator> {
  await openShelf(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const centre = topPage(page);
  await expect(centre.getByRole('button', { name: '设置' })).toBeVisible();
  return centre;
}

interface Tools {
  page: Page;
  request: APIRequestContext;
  service: Service;
}

/** The user centre of an account with a number, for the entries that need one. */
async function signedInCentre({ page, request, service }: Tools, mobile: string) {
  // The account is made through the service before the browser opens the login page, because the
  // password form can only sign in to an account that exists.
  await registerThroughService(request, service, mobile, 'abc12345');
  await openLogin(page);
  await signInWithPassword(page, mobile, 'abc12345');
  // The sign-in started in the user centre and goes back there.
  const centre = topPage(page);
  // The entry is labelled with the last four digits of the number: 13900000031 gives 用户0031.
  // Waiting for it shows that the sign-in has completed, not merely that the form was sent.
  await expect(
    centre.getByRole('button', { name: new RegExp(`用户${mobile.slice(-4)}`) }),
  ).toBeVisible();
  return centre;
}

async function openMap(page: Page): Promise<void> {
  // Permission and position are set before the app loads, so the map finds both in place when it
  // asks and no browser prompt blocks the test.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975 });
  await openShelf(page);
  // The notebook is left without notes. The map is reached from a new note, whose place panel
  // offers 添加地图, whereas the seeded note used elsewhere already carries a snapshot.
  await seedNotebook(page, BOOK);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByTestId('notebook-card').click();
  await page.getByRole('button', { name: '写笔记' }).click();
  await page.getByRole('button', { name: '位置', exact: true }).click();
  await page.getByTestId('place-panel').getByRole('button', { name: '添加地图' }).click();
  await expect(page.getByRole('heading', { name: '地图' })).toBeVisible();
  // The heading appears before the map has drawn. The data-loaded flag is the signal that it is
  // ready, and it gets 15 seconds because rendering without a GPU is slow.
  await expect(page.locator('.select-location-map[data-loaded="true"]')).toBeVisible({
    timeout: 15_000,
  });
}

async function openLogin(page: Page): Promise<void> {
  await openShelf(page);
  // openShelf leaves the device's account signed in. The session is ended at the service before
  // the user tab is opened, so that the tab offers the login button.
  await api(page, 'POST', '/api/user/logout');
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '登录/注册' }).click();
  await expect(page.getByRole('tab', { name: '密码登录' })).toBeVisible();
}

/**
 * Each entry must leave its page on screen and settled when its promise resolves, because the scan
 * starts straight after. A new page is covered by adding an entry here.
 */
const pages: Array<[string, (tools: Tools) => Promise<void>]> = [
  [
    'guide',
    async ({ page }) => {
      await startApp(page);
      await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible();
    },
  ],
  ['shelf', ({ page }) => shelfWithNote(page)],
  ['note list', ({ page }) => openNoteList(page)],
  ['editor: text', ({ page }) => openEditor(page)],
  ['editor: pictures', ({ page }) => openPanel(page, '图片', 'image-panel')],
  ['editor: recording', ({ page }) => openPanel(page, '录音', 'record-panel')],
  ['editor: place', ({ page }) => openPanel(page, '位置', 'place-panel')],
  [
    'photo viewer',
    async ({ page }) => {
      await openPanel(page, '图片', 'image-panel');
      await page.getByTestId('image-panel').getByRole('button', { name: '查看图片1' }).click();
      await expect(page.getByTestId('photo-counter')).toHaveText('1/1');
    },
  ],
  ['map', ({ page }) => openMap(page)],
  ['user centre', async ({ page }) => void (await openUserCentre(page))],
  [
    'profile',
    async (tools) => {
      const centre = await signedInCentre(tools, '13900000031');
      await centre.getByRole('button', { name: /用户0031/ }).click();
      await expect(tools.page.getByRole('heading', { name: '编辑个人信息' })).toBeVisible();
    },
  ],
  [
    'settings',
    async ({ page }) => {
      const centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '设置' }).click();
      await expect(page.getByRole('switch', { name: '消息推送' })).toBeVisible();
    },
  ],
  [
    'feedback',
    async (tools) => {
      // This number differs from the one in the profile entry, which keeps the two registrations
      // clear of the limit of one code per number a minute.
      const centre = await signedInCentre(tools, '13900000032');
      await centre.getByRole('button', { name: '意见反馈' }).click();
      await expect(tools.page.getByLabel('反馈内容')).toBeVisible();
    },
  ],
  ['login', ({ page }) => openLogin(page)],
];

/** Serious and critical findings, colour contrast aside (the palette is the brand's). */
async function seriousFindings(page: Page): Promise<string[]> {
  // Let the page's entrance slide finish, so nothing is measured half off screen.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Findings become short strings such as "image-alt: .card img", so that comparing with an empty
  // array prints the rule and the elements at fault when the test fails.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility of the main pages', () => {
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ page }) => {
    // The recording panel is one of the scanned pages, and a pending microphone prompt would hold
    // it up.
    await page.context().grantPermissions(['microphone']);
  });

  for (const [name, open] of pages) {
    test(`${name}: no serious or critical findings`, async ({ page, request, service }) => {
      await open({ page, request, service });
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

/**
 * Width and height of the square around the control's centre where a tap still reaches it (the
 * control, something inside it, or its label), probed up to 22 px each way.
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  await expect(control).toBeVisible();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    // A tap on a label also toggles its input, so the labels count as part of the target. `labels`
    // can be null, for example on a hidden input, hence the fallback.
    const labels = el instanceof HTMLInputElement ? Array.from(el.labels ?? []) : [];
    const reaches = (x: number, y: number) => {
      // elementFromPoint answers with the topmost element, so a spot covered by something else
      // does not count, and a point outside the viewport gives null.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || labels.some((l) => l.contains(hit)));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Looks one pixel ahead and stops at the first miss, so `d` is the length of the unbroken
      // run. If the taps at 1 to 17 px hit and the one at 18 misses, the result is 17.
      while (d < 22 && reaches(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // Adds both directions and the centre pixel. The largest possible result is 22 + 1 + 22 = 45,
    // so the 44 asked for below leaves room for one pixel lost to rounding.
    return { width: reach(-1, 0) + 1 + reach(1, 0), height: reach(0, -1) + 1 + reach(0, 1) };
  });
}

/** Controls drawn smaller than a fingertip whose tap target is not. */
const controls: Array<[string, (page: Page) => Promise<Locator[]>]> = [
  [
    'the "•••" on a shelf card',
    async (page) => {
      await shelfWithNote(page);
      return [page.getByTestId('notebook-card').getByRole('button', { name: '更多操作' })];
    },
  ],
  [
    'the delete badge of a picture',
    async (page) => {
      await openPanel(page, '图片', 'image-panel');
      return [page.getByTestId('image-panel').getByRole('button', { name: '删除图片' })];
    },
  ],
  [
    'the delete badge of the map snapshot',
    async (page) => {
      await openPanel(page, '位置', 'place-panel');
      return [page.getByTestId('place-panel').getByRole('button', { name: '删除地图' })];
    },
  ],
  [
    'the map zoom buttons',
    async (page) => {
      await openMap(page);
      return [
        page.getByRole('button', { name: '放大' }),
        page.getByRole('button', { name: '缩小' }),
      ];
    },
  ],
  [
    'the consent check box of the login',
    async (page) => {
      await openLogin(page);
      const box = page.getByRole('checkbox', { name: '同意用户服务协议和隐私政策' });
      // The name may match boxes in more than one form of the login page, while measuring needs
      // exactly one element, so the first visible one is taken.
      return [box.filter({ visible: true }).first()];
    },
  ],
];

test.describe('icon-only controls take a 44 × 44 tap', () => {
  test.describe.configure({ timeout: 60_000 });
  test.beforeEach(async ({ page }) => {
    await page.context().grantPermissions(['microphone']);
  });

  for (const [name, open] of controls) {
    test(name, async ({ page }) => {
      for (const control of await open(page)) {
        const area = await hitArea(control);
        // The smaller side decides: an area of 45 by 30 fails with 30, and the message prints both
        // sides.
        expect(Math.min(area.width, area.height), JSON.stringify(area)).toBeGreaterThanOrEqual(44);
      }
    });
  }
});
