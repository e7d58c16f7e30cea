import { inServiceOrder, type DeviceInfoFields } from './serviceOrder';

/** The parts of the browser the Device plugin reads. */
export interface BrowserFacts {
  userAgent: string;
  vendor: string;
  oscpu?: string | undefined;
  /** Set only in old Internet Explorer, whose UA may name an iPhone. */
  msStream?: unknown;
}

/** Where the Device plugin keeps the browser's id, which stands in for the Android id. */
const UID_KEY = '_capuid';

function uuid4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function browserUid(storage: Pick<Storage, 'getItem' | 'setItem'>): string {
  const stored = storage.getItem(UID_KEY);
  if (stored) return stored;
  const uid = uuid4();
  storage.setItem(UID_KEY, uid);
  return uid;
}

/** Model, OS version and OS, read from the user agent as the plugin reads them. */
function parseUserAgent(b: BrowserFacts) {
  const ua = b.userAgent;
  const start = ua.indexOf('(') + 1;
  let end = ua.indexOf(') AppleWebKit');
  if (ua.indexOf(') Gecko') !== -1) end = ua.indexOf(') Gecko');
  const fields = ua.substring(start, end);
  let model: string | undefined;
  let osVersion: string | undefined;
  if (ua.indexOf('Android') !== -1) {
    const last = fields.replace('; wv', '').split('; ').pop();
    if (last) model = last.split(' Build')[0];
    osVersion = fields.split('; ')[1];
  } else {
    model = fields.split('; ')[0];
    if (b.oscpu) osVersion = b.oscpu;
    else if (ua.indexOf('Windows') !== -1) osVersion = fields;
    else {
      const last = fields.split('; ').pop();
      if (last) {
        const parts = last.replace(' like Mac OS X', '').split(' ');
        osVersion = parts[parts.length - 1]?.replace(/_/g, '.');
      }
    }
  }
  let os = 'unknown';
  if (/android/i.test(ua)) os = 'android';
  else if (/iPad|iPhone|iPod/.test(ua) && !b.msStream) os = 'ios';
  else if (/Win/.test(ua)) os = 'windows';
  else if (/Mac/i.test(ua)) os = 'mac';
  return { model, osVersion, os };
}

/**
 * The device details as JSON text, as the app spells what `PluginDevice` reports in a browser,
 * worked out without the plugin: the start script sends the user check before the app's code
 * (and the plugin's) has loaded. A value the plugin leaves out stays out of the text too.
 */
export function browserDeviceInfoJson(
  browser: BrowserFacts,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
): string {
  const { model, osVersion, os } = parseUserAgent(browser);
  const info: DeviceInfoFields = {
    manufacturer: browser.vendor,
    device: os,
    model,
    androidId: browserUid(storage),
    board: '',
    bootloader: '',
    product: 'web',
    versionInt: osVersion,
    sdkInt: -1,
  };
  return JSON.stringify(inServiceOrder(info));
}
