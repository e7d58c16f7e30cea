/*
 * Checks the start-up settings and the web page addresses against a fake platform. Config keeps
 * its values in statics, so they are emptied before each test; otherwise package information held
 * from one test would be reused in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeChannel } from '../platform/channel/fake';
import { installFakePlatform } from '../platform/fake';
import { FakePackageInfo } from '../platform/packageInfo/fake';
import { Config } from './Config';
import { serviceHost } from './host';
import { WebPageUrl } from './WebPageUrl';

let packageInfo: FakePackageInfo;

function install(channel: FakeChannel = new FakeChannel('huawei')) {
  packageInfo = new FakePackageInfo({ version: '2.3.0', buildNumber: '12' });
  installFakePlatform({ packageInfo, channel });
}

beforeEach(() => {
  Config.packageInfo = null;
  Config.appChannel = '';
  install();
});

describe('Config', () => {
  it('holds the accent swatch with 0xBB at shade 500', () => {
    expect(Config.mainColor).toBe(0xffffc246);
    expect(Config.bgColor).toBe(0xffebebeb);
    // The unsigned shift matters: with a signed one, shades from 500 on would give negative
    // numbers, such as -69 in place of 0xBB.
    expect(Object.entries(Config.colors).map(([shade, c]) => [Number(shade), c >>> 24])).toEqual([
      [50, 0x22],
      [100, 0x44],
      [200, 0x66],
      [300, 0x88],
      [400, 0xaa],
      [500, 0xbb],
      [600, 0xcc],
      [700, 0xdd],
      [800, 0xee],
      [900, 0xff],
    ]);
    for (const c of Object.values(Config.colors)) expect(c & 0xffffff).toBe(0xffc246);
  });

  it('queries the package information once and reuses it; init asks again', async () => {
    expect(await Config.getVersion()).toBe('2.3.0');
    expect(await Config.getBuildNumber()).toBe(12);
    // Two reads cost one query, because the second finds the record already held.
    expect(packageInfo.calls).toBe(1);
    // The new answer stays unseen until init replaces the held record.
    packageInfo.info = { version: '2.4.0', buildNumber: '13' };
    expect(await Config.getVersion()).toBe('2.3.0');
    await Config.init();
    expect(await Config.getVersion()).toBe('2.4.0');
  });

  // Plain integer parsing would accept "1a" and "1.5" as 1, so the rejected rows depend on the
  // pattern check before it.
  it.each<[string, number | null]>([
    ['12', 12],
    ['007', 7],
    ['1a', null],
    ['1.5', null],
    ['', null],
  ])('build number %j', async (buildNumber, expected) => {
    packageInfo.info = { version: '1', buildNumber };
    if (expected === null) await expect(Config.getBuildNumber()).rejects.toThrow();
    else expect(await Config.getBuildNumber()).toBe(expected);
  });

  it('keeps the earlier record when a query fails', async () => {
    await Config.init();
    // The record is assigned only once the query has succeeded, so a rejection leaves the old one
    // whole.
    packageInfo.failure = new Error('no package manager');
    await expect(Config.init()).rejects.toThrow();
    expect(Config.packageInfo).toEqual({ version: '2.3.0', buildNumber: '12' });
  });

  it.each<[string, string | null | Error, string]>([
    ['a host channel', 'huawei', 'huawei'],
    ['the platform name', 'ios', 'ios'],
    ['no answer', null, ''],
    ['a failed call', new Error('MissingPluginException'), ''],
  ])('channel from %s', async (_name, answer, expected) => {
    install(new FakeChannel(answer));
    // Starting from a leftover value shows that a missing answer or a failed call overwrites it
    // with "" and does not just leave it.
    Config.appChannel = 'stale';
    await Config.loadChannel();
    expect(Config.appChannel).toBe(expected);
  });
});

describe('WebPageUrl', () => {
  it('appends the fixed paths, trailing marks included, to the service host', () => {
    // The host is shared by the whole module graph, so it is put back even when an expectation
    // fails. The addresses must be built when read, since the host changes after import.
    const saved = serviceHost.value;
    serviceHost.value = 'https://diary.example.com';
    try {
      expect(WebPageUrl.agreement).toBe('https://diary.example.com/index/agreement');
      expect(WebPageUrl.logo).toBe('https://diary.example.com/public/images/logo.png?');
      expect(WebPageUrl.help).toBe('https://diary.example.com/index/help?pure=1&');
    } finally {
      serviceHost.value = saved;
    }
  });
});
