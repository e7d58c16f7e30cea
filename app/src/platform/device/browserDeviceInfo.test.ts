// @vitest-environment jsdom
import { Device } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDeviceInfoJson } from '../../utils/deviceInfo';
import { installFakePlatform } from '../fake';
import { browserDeviceInfoJson, type BrowserFacts } from './browserDeviceInfo';
import { PluginDevice } from './web';

// The start script's device text must be the app's, letter for letter: only then is its early
// user check taken. The app's side is the real Device plugin in a browser.
const browsers: [string, BrowserFacts][] = [
  [
    'Chrome on an Android phone',
    {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      vendor: 'Google Inc.',
    },
  ],
  [
    'an Android web view',
    {
      userAgent:
        'Mozilla/5.0 (Linux; Android 11; M2011K2C; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      vendor: 'Google Inc.',
    },
  ],
  [
    'Safari on an iPhone',
    {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      vendor: 'Apple Computer, Inc.',
    },
  ],
  [
    'headless Chrome on Linux',
    {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      vendor: 'Google Inc.',
    },
  ],
  [
    'Chrome on Windows',
    {
      userAgent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      vendor: 'Google Inc.',
    },
  ],
  [
    'Firefox on a Mac, which names its processor',
    {
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
      vendor: '',
      oscpu: 'Intel Mac OS X 14.5',
    },
  ],
  ['a browser with an odd user agent', { userAgent: 'curl/8.5.0', vendor: '' }],
];

beforeEach(() => {
  // Each test starts without a stored browser id; a leftover one would turn the first visit below
  // into a return visit.
  localStorage.clear();
  // The real plugin is wrapped with the native flag off, so "device" carries the operating system
  // and "product" the platform, as the start script's text does.
  installFakePlatform({ device: new PluginDevice(Device, false) });
});
// Puts the two spied getters back. The plain oscpu property is no spy and stays, but each test
// here calls pretend, which overwrites it.
afterEach(() => vi.restoreAllMocks());

/**
 * Shows the plugin, which reads the global navigator, the same browser the start script gets as an
 * argument. Without this the two texts would describe different browsers.
 */
function pretend(browser: BrowserFacts): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(browser.userAgent);
  vi.spyOn(navigator, 'vendor', 'get').mockReturnValue(browser.vendor);
  // Configurable, so a later test can define the property again. A browser without oscpu sets it
  // to undefined, which wipes the value left by an earlier row.
  Object.defineProperty(navigator, 'oscpu', { value: browser.oscpu, configurable: true });
}

describe('browserDeviceInfoJson', () => {
  // The Windows row, for example, must give the model "Windows NT 10.0", the versionInt "Windows
  // NT 10.0; Win64; x64" and the device "windows" on both sides.
  it.each(browsers)('spells what the Device plugin reports for %s', async (_name, browser) => {
    pretend(browser);
    // A first visit: the start script makes the browser's id, and the plugin finds it.
    const early = browserDeviceInfoJson(browser, localStorage);
    // Compared as text rather than as objects, so a different key order fails too.
    expect(early).toBe(await getDeviceInfoJson());
    // Equal texts do not show where the id came from; this ties it to the stored one.
    expect(JSON.parse(early)).toMatchObject({ androidId: localStorage.getItem('_capuid') });
  });

  it('keeps the id the plugin made on an earlier visit', async () => {
    const browser = browsers[0]![1];
    pretend(browser);
    // The order is the reverse of the test above: the plugin runs first on empty storage and makes
    // the id. The start script must then read that id, as a fresh random one would make the texts
    // differ.
    const app = await getDeviceInfoJson();
    expect(browserDeviceInfoJson(browser, localStorage)).toBe(app);
  });
});
