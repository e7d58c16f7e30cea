import { browserDeviceInfoJson, type BrowserFacts } from '../platform/device/browserDeviceInfo';
import { browserStoreKey } from '../platform/store/browserKey';
import { sendEarly } from './earlyReplies';
import { endpoints } from './endpoints';
import { serviceHost } from './host';
import { sessionAddress, withParams, type AddressSession } from './serviceAddressFormat';
import { storeKeys } from './storeKeys';
import { deviceTimeZone } from './timeZone';

export interface StartupEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  browser: BrowserFacts & { onLine: boolean };
  /** In the phone's app the values live in the phone's preferences, and the channel differs. */
  native: boolean;
  fetch: (address: string) => Promise<Response>;
}

/** The addresses a signed-in start asks first: the user check and the shelf, as the app spells them. */
export function startupAddresses(env: StartupEnvironment): string[] {
  const sid = env.storage.getItem(browserStoreKey(storeKeys.session)) ?? '';
  // Without consent the first page asks the question and sends nothing.
  const agreed = (env.storage.getItem(browserStoreKey(storeKeys.agreement)) ?? '') !== '';
  if (env.native || sid === '' || !agreed || !env.browser.onLine) return [];
  const session: AddressSession = { sid, channel: 'web', timeZone: deviceTimeZone() };
  const host = serviceHost.value;
  return [
    withParams(sessionAddress(host, endpoints.user, session), [
      ['deviceInfo', browserDeviceInfoJson(env.browser, env.storage)],
      ['app_version', __APP_VERSION__],
    ]),
    sessionAddress(host, endpoints.bookList, session),
  ];
}

/**
 * Sends a signed-in start's first requests while the app's code is still on its way; the
 * request layer takes their replies when the app asks for the same addresses.
 */
export function sendStartupRequests(env: StartupEnvironment): void {
  for (const address of startupAddresses(env)) sendEarly(address, env.fetch);
}
