/*
 * Checks that addresses are handed to the platform only when it says it can open them, and that a
 * refusal shows an error toast instead. A fake launcher records what was opened, and a spy on
 * `win.err` catches the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeLauncher } from '../platform/launcher/fake';
import { launchUrl, makePhoneCall } from './launch';
import { win } from './win';

let launcher: FakeLauncher;

beforeEach(() => {
  launcher = new FakeLauncher();
  installFakePlatform({ launcher });
});
afterEach(() => vi.restoreAllMocks());

describe('opening addresses', () => {
  it.each<[string, string[], string | null]>([
    ['https://lumora.app/help', ['https://lumora.app/help'], null],
    ['mailto:a@b.c', ['mailto:a@b.c'], null],
    ['ftp://x', [], '加载失败'],
  ])('launchUrl(%s)', async (url, opened, toast) => {
    const err = vi.spyOn(win, 'err');
    await launchUrl(url);
    expect(launcher.opened).toEqual(opened);
    // A successful open must show no message at all.
    expect(err.mock.calls).toEqual(toast === null ? [] : [[toast]]);
  });

  it('dials through "tel:"', async () => {
    await makePhoneCall('400-000-0000');
    expect(launcher.opened).toEqual(['tel:400-000-0000']);
  });

  it('says so when the phone cannot dial', async () => {
    // Refuses only "tel:" addresses. `makePhoneCall` asks before delegating to `launchUrl`, so the
    // dialling message appears rather than the general one.
    launcher = new FakeLauncher((url) => !url.startsWith('tel:'));
    installFakePlatform({ launcher });
    const err = vi.spyOn(win, 'err');
    await makePhoneCall('123');
    expect(err).toHaveBeenCalledWith('不能拨打号码');
    expect(launcher.opened).toEqual([]);
  });
});
