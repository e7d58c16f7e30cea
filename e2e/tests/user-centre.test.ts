/*
 * Takes one new account through the user centre in a single long test: sign-in, profile and
 * avatar, settings, feedback with an operator's reply, and logout. Each step builds on the state
 * the one before left behind, so the order matters. After a move between pages the test polls
 * openRoutes for the exact stack of open routes before it goes on, and it works on the page that
 * topPage returns. What the user saves is also read back from the service through api, so a change
 * that shows only on screen does not pass.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { screen } from '../support/screens';
import {
  expectMainPage,
  openLoginAtStart,
  openRoutes,
  registerThroughService,
  signInWithPassword,
  toast,
  topPage,
} from './accountSteps';
import { api } from './diary.helpers';

/**
 * The expectations further down contain its last four digits, in 用户0021 and in 139****0021, so
 * they have to change along with it.
 */
const MOBILE = '13900000021';
const PASSWORD = 'secret21';

test.use({
  serviceEnv: {
    LUMORA_DEVICE_SIGNIN: 'off',
    // Build 13 is newer than the client's own build number.
    LUMORA_APP_VERSION: '2.1.0,13,https://downloads.lumora.test/lumora-2.1.0.apk',
  },
});

/** A PNG drawn in the page: coloured quarters, so a crop shows in the result's size. */
async function makePicture(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the page and cannot see this scope, so the size is passed in as an
  // argument.
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      const colours = ['#e57373', '#64b5f6', '#81c784', '#ffd54f'];
      colours.forEach((c, i) => {
        ctx.fillStyle = c;
        // The index gives column and row: for a 1200 by 800 picture, i = 3 starts at (600, 400)
        // and fills the bottom right quarter.
        ctx.fillRect(
          (i % 2) * (width / 2),
          Math.floor(i / 2) * (height / 2),
          width / 2,
          height / 2,
        );
      });
      // A data URL has its base64 text after the comma; the part before it only names the type.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Taps `trigger`, which opens the file chooser of the photo picker, and hands it a picture. */
async function pickPicture(
  page: Page,
  trigger: () => Promise<void>,
  name: string,
  picture: Buffer,
) {
  // The wait is set up before the tap, because a chooser that opened earlier would go unnoticed
  // and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  const opened = await chooser;
  // Avatars and feedback take one picture per pick: the chooser offers one.
  expect(opened.isMultiple()).toBe(false);
  await opened.setFiles({ name, mimeType: 'image/png', buffer: picture });
}

function mineTab(page: Page) {
  return page.getByRole('tab', { name: '我的' });
}

test('the user centre as a new user meets it: sign-in, profile, settings, feedback, logout', async ({
  page,
  request,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  await registerThroughService(request, service, MOBILE, PASSWORD);
  await openLoginAtStart(page);
  await signInWithPassword(page, MOBILE, PASSWORD);
  await expectMainPage(page);
  // Signed out behind the page's back: a tap on the tab reloads the user.
  await api(page, 'POST', '/api/user/logout');
  await mineTab(page).click();
  const centre = topPage(page);
  await expect(centre.getByRole('button', { name: '登录/注册' })).toBeVisible();
  await screen(page, 'user-centre-signed-out');

  // An entry that needs a user opens the login, and only the login.
  await centre.getByRole('button', { name: '意见反馈' }).click();
  // The comparison covers the whole stack, so a feedback page opened underneath the login would
  // fail here.
  await expect.poll(() => openRoutes(page)).toEqual(['/', '/login']);
  await signInWithPassword(page, MOBILE, PASSWORD);
  await expectMainPage(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible();

  await mineTab(page).click();
  await expect(centre.getByText('用户0021')).toBeVisible();
  await expect(centre.getByText('139****0021')).toBeVisible();
  await screen(page, 'user-centre-signed-in');

  // Profile: nothing chosen yet for a new account.
  await centre.getByRole('button', { name: /用户0021/ }).click();
  const profile = topPage(page);
  await expect(profile.getByRole('heading', { name: '编辑个人信息' })).toBeVisible();
  // The two placeholders belong to 性别 and 出生日期, and both get a value below.
  await expect(profile.getByText('请选择')).toHaveCount(2);
  // The system back closes "选择性别" and leaves the profile open.
  await profile.getByRole('button', { name: '性别' }).click();
  await expect(page.getByRole('dialog', { name: '选择性别' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '选择性别' })).toHaveCount(0);
  await expect.poll(() => openRoutes(page)).toEqual(['/', '/user/profile']);
  await profile.getByLabel('选择出生日期').fill('2001-03-05');
  await expect(profile.getByRole('button', { name: '出生日期' })).toContainText('2001-03-05');
  await profile.getByRole('button', { name: '性别' }).click();
  await page.getByRole('dialog', { name: '选择性别' }).getByRole('button', { name: '女' }).click();
  await expect(profile.getByRole('button', { name: '性别' })).toContainText('女');
  await profile.getByLabel('昵称').fill('小鹿');

  await profile.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByTestId('photo-sheet')).toBeVisible();
  await screen(page, 'profile-photo-sheet');
  // The size is used again below: the zoom is measured against the width of 1200, and the expected
  // avatar size follows from 1200 by 800.
  const original = await makePicture(page, 1200, 800);
  await pickPicture(
    page,
    () => page.getByRole('button', { name: '从相册中选择' }).click(),
    'avatar.png',
    original,
  );
  await expect.poll(() => openRoutes(page)).toEqual(['/', '/user/profile', '/widgets/cropImage']);
  const crop = topPage(page);
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await screen(page, 'crop-page');
  // Zooming stops at two screen pixels per picture pixel.
  const shown = crop.locator('.cropper-canvas');
  const box = await shown.boundingBox();
  if (box === null) throw new Error('no crop canvas');
  // Wheel events go to whatever is under the pointer, so it has to rest on the picture first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Screen pixels per picture pixel: at the limit of 2 the canvas is 2400 pixels wide on screen.
  const zoom = () => shown.evaluate((el) => el.getBoundingClientRect().width / 1200);
  // The cropper drops wheel events that come too close together, so keep turning until it stops.
  await expect
    .poll(
      async () => {
        // The wheel turns only while the zoom is below 2, and the value returned is read after the
        // turn, so the poll ends at the limit.
        if ((await zoom()) < 2) await page.mouse.wheel(0, -200);
        return zoom();
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBeCloseTo(2, 2);
  // One more turn at the limit has to leave the zoom where it is.
  await page.mouse.wheel(0, -200);
  expect(await zoom()).toBeCloseTo(2, 2);
  // The share of the picture inside the crop rectangle, to size the result by.
  const share = await page.evaluate(() => {
    const rect = (selector: string) => {
      const el = document.querySelector(selector);
      if (el === null) throw new Error(`no ${selector}`);
      return el.getBoundingClientRect();
    };
    const [canvas, cropBox] = [rect('.cropper-canvas'), rect('.cropper-crop-box')];
    return [cropBox.width / canvas.width, cropBox.height / canvas.height];
  });
  await crop.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => openRoutes(page)).toEqual(['/', '/user/profile']);
  await expect(page.getByTestId('photo-sheet')).toBeHidden();
  const avatar = profile.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /user-avatar\//);
  // Kept to check that the user centre and the service both end up with this same address.
  const avatarUrl = (await avatar.getAttribute('src')) ?? '';
  // At zoom 2 the picture is sampled down to a shorter side of 500 / 2 pixels before the crop.
  const size = await avatar.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // The shorter side goes from 800 to 250, and by the same factor 1200 becomes 375. A share of
  // 0.125 would then give about 47 pixels of width; two pixels of difference are allowed for
  // rounding.
  expect(Math.abs((size[0] ?? 0) - (share[0] ?? 0) * 375)).toBeLessThanOrEqual(2);
  expect(Math.abs((size[1] ?? 0) - (share[1] ?? 0) * 250)).toBeLessThanOrEqual(2);

  // The success toast outlives the user centre's reload.
  await profile.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => openRoutes(page)).toEqual(['/']);
  await expect(toast(page)).toHaveText('操作成功!');
  await expect(centre.getByText('小鹿')).toBeVisible();
  await expect(centre.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute(
    'src',
    avatarUrl,
  );
  // Asks the service for the user again, so all four profile values are known to be stored and not
  // just shown.
  const fresh = await api(page, 'GET', '/api//user/index');
  expect(fresh.user).toMatchObject({
    name: '小鹿',
    sex: '女',
    birthday: '2001-03-05',
    avatarUrl,
  });

  // Settings: one field per switch, and the update check.
  await centre.getByRole('button', { name: '设置' }).click();
  const settings = topPage(page);
  const pushSwitch = settings.getByRole('switch', { name: '消息推送' });
  await expect(pushSwitch).toHaveAttribute('aria-checked', 'true');
  await screen(page, 'settings');
  const edit = page.waitForRequest((r) => r.url().includes('/api/user/edit'));
  await pushSwitch.click();
  // An exact match on the body: sending any other setting along with the switch would fail.
  expect((await edit).postData()).toBe('open_push_msg=0');
  await expect(toast(page)).toHaveText('操作成功!');
  await expect(pushSwitch).toHaveAttribute('aria-checked', 'false');
  await settings.getByRole('button', { name: '检查更新' }).click();
  const dialog = page.getByRole('dialog');
  // The version comes from LUMORA_APP_VERSION set at the top. The offer is declined, so the test
  // stays in the settings.
  await expect(dialog).toContainText('当前最新版本为2.1.0，立即更新？');
  await dialog.getByRole('button', { name: '取消' }).click();
  await settings.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => openRoutes(page)).toEqual(['/']);

  // Feedback with two pictures and a text.
  await centre.getByRole('button', { name: '意见反馈' }).click();
  const form = topPage(page);
  for (const [i, name] of ['one.png', 'two.png'].entries()) {
    // The two pictures are 300 and 400 pixels wide, so they are not the same file sent twice.
    await pickPicture(
      page,
      () => form.getByRole('button', { name: '添加图片' }).click(),
      name,
      await makePicture(page, 300 + i * 100, 200),
    );
    // Waiting for one more delete button after each pick makes sure the picture has arrived before
    // the next pick or the submit.
    await expect(form.getByRole('button', { name: '删除图片' })).toHaveCount(i + 1);
  }
  await form.getByLabel('反馈内容').fill('希望能导出日记');
  await form.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => openRoutes(page)).toEqual(['/']);

  const sent = await api(page, 'GET', '/api/user/feedbackList', { p: '1', perNum: '15' });
  // The account is new and has sent one feedback, so the first entry is the one just submitted.
  const item = (sent.list as Array<{ id: string; imgList: string[] }>)[0];
  expect(item?.imgList).toHaveLength(2);
  // The reply is in place before the list is opened, so the list has it on its first load.
  await service.admin('reply', String(item?.id), '下个版本就有');

  await centre.getByRole('button', { name: '意见反馈' }).click();
  await topPage(page).getByRole('button', { name: '我的反馈' }).click();
  const list = topPage(page);
  const card = list.locator('.feedback-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('希望能导出日记');
  await expect(card).toContainText('管理员回复：下个版本就有');
  await expect(card.getByRole('button', { name: /查看图片/ })).toHaveCount(2);
  await screen(page, 'feedback-list');
  // Two steps back: from the list to the feedback form, then from the form to the user centre.
  await list.getByRole('button', { name: '返回' }).click();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => openRoutes(page)).toEqual(['/']);

  // Logout closes the settings, and the tab shows the signed-out face.
  await centre.getByRole('button', { name: '设置' }).click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => openRoutes(page)).toEqual(['/']);
  await expect(centre.getByRole('button', { name: '登录/注册' })).toBeVisible();
  // Compared at the very end, so an error thrown during any step above fails the test.
  expect(pageErrors).toEqual([]);
});
