// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { PluginDevice } from '../platform/device/web';
import { BuildPackageInfo } from '../platform/packageInfo/web';
import { PreferencesStore } from '../platform/store/web';
import { apiServerForFile } from '../../test/apiServer';
import { reply } from '../../test/testServer';
import { Api } from './Api';
import { Config } from './Config';
import { dropEarlyReplies, EARLY_REPLY_LIFETIME_MS } from './earlyReplies';
import { endpoints } from './endpoints';
import { get, post } from './request';
import { sendStartupRequests, startupAddresses, type StartupEnvironment } from './startupRequests';
import { TransportError } from './transport';
import { win } from './win';

const server = await apiServerForFile();

/** The start script in this browser: what it reads, as `startSnapshot.ts` hands it over. */
function browser(overrides: Partial<StartupEnvironment> = {}): StartupEnvironment {
  // `overrides` is spread last and shallowly, so an override of `browser` replaces the whole
  // object and has to bring its own user agent and vendor.
  return {
    storage: localStorage,
    browser: { userAgent: navigator.userAgent, vendor: navigator.vendor, onLine: true },
    native: false,
    // `sendStartupRequests` hands this function on detached from its object, so it must not depend
    // on `this`.
    fetch: (address) => fetch(address),
    ...overrides,
  };
}

function signIn(sid: string): void {
  // Both values are needed: `startupAddresses` returns an empty list when either is missing. The
  // keys are spelled out in full, so a change to the stored prefix makes these tests fail.
  localStorage.setItem('CapacitorStorage.sid', sid);
  localStorage.setItem('CapacitorStorage.agreement', '1');
}

/** Requests the service has seen for `path`, with the session each carried. */
const seen = (path: string) =>
  server.requests.filter((r) => r.url.startsWith(`${path}?`)).map((r) => r.query.get('sid'));

/** The app's own start-up asks: the user check and the shelf, through the request layer. */
const appAsks = () => Promise.all([Api.getUser(), get(endpoints.bookList, {})]);

beforeEach(() => {
  localStorage.clear();
  // The browser's own parts, so both sides read the same stored session and device.
  installFakePlatform({
    store: new PreferencesStore(),
    device: new PluginDevice(),
    packageInfo: new BuildPackageInfo(),
  });
  // `startupAddresses` writes the channel as 'web'. An early reply is matched on the identical
  // address, so another channel here would make the app send its own requests.
  Config.appChannel = 'web';
  // The reply echoes the session id from the query, which lets a test tell which session's request
  // produced the answer the app received.
  server.handle((req, res) =>
    reply(res, { error: 0, user: { id: 'u' }, list: [], sid: req.query.get('sid') }),
  );
});
afterEach(() => {
  // A test may end with replies nobody took; dropping them keeps the next test from being answered
  // by an old one.
  dropEarlyReplies();
  vi.useRealTimers();
});

describe('a signed-in start', () => {
  it('asks once: the app takes the replies the start script asked for', async () => {
    signIn('s1');
    sendStartupRequests(browser());
    const [user, shelf] = await appAsks();
    expect([user['sid'], shelf['sid']]).toEqual(['s1', 's1']);
    // The script and the app both ask for both paths, four asks in all, yet the service sees one
    // request per path.
    expect([seen(endpoints.user), seen(endpoints.bookList)]).toEqual([['s1'], ['s1']]);
    // Taken once: a later check asks the service again.
    await Api.getUser();
    expect(seen(endpoints.user)).toEqual(['s1', 's1']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['another account signed in meanwhile', () => Promise.resolve(signIn('s2'))],
    ['a change was sent to the service since', () => post(endpoints.bookAdd, { title: 'x' })],
    [
      'the replies were not taken in time',
      () => Promise.resolve(vi.advanceTimersByTime(EARLY_REPLY_LIFETIME_MS)),
    ],
  ])('asks for itself when %s', async (_name, meanwhile) => {
    // Only `setTimeout` is faked, and before the requests go out, so a timeout started while
    // sending follows the fake clock. The real network traffic goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    signIn('s1');
    sendStartupRequests(browser());
    // Both early requests must have arrived before the interruption, so that 's1' comes first in
    // each `seen` list.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    await meanwhile();
    vi.useRealTimers();
    // Read again because the first row switches accounts: it expects ['s1', 's2'] for each path,
    // while the other rows expect ['s1', 's1'].
    const sid = localStorage.getItem('CapacitorStorage.sid');
    const [user, shelf] = await appAsks();
    expect([user['sid'], shelf['sid']]).toEqual([sid, sid]);
    expect(seen(endpoints.user)).toEqual(['s1', sid]);
    expect(seen(endpoints.bookList)).toEqual(['s1', sid]);
  });

  it('fails the app as its own request would when the early one failed', async () => {
    // Counts arrivals in the raw handler, which cuts the connection before any reply is written.
    let asked = 0;
    server.handleRaw((req) => {
      asked += 1;
      req.socket.destroy();
    });
    signIn('s1');
    sendStartupRequests(browser());
    const toast = vi.spyOn(win, 'err').mockImplementation(() => undefined);
    await expect(Api.getUser()).rejects.toBeInstanceOf(TransportError);
    expect(toast).toHaveBeenCalledWith('请求错误, 错误码:-1');
    // Two is the pair of early requests, user and shelf. A third would mean `Api.getUser` had
    // asked again instead of taking over the failure.
    expect(asked).toBe(2);
  });
});

describe('startupAddresses', () => {
  // Each row breaks one condition and leaves the others met, so an empty list can be put down to
  // that condition. The first two rows rely on the cleared storage for the value they leave out.
  it.each<[string, () => void, Partial<StartupEnvironment>]>([
    ['nobody is signed in', () => localStorage.setItem('CapacitorStorage.agreement', '1'), {}],
    ['consent has not been given', () => localStorage.setItem('CapacitorStorage.sid', 's1'), {}],
    [
      'the device is offline',
      () => signIn('s1'),
      { browser: { ...browser().browser, onLine: false } },
    ],
    ['the phone app keeps its values natively', () => signIn('s1'), { native: true }],
  ])('names nothing when %s', (_name, arrange, overrides) => {
    arrange();
    expect(startupAddresses(browser(overrides))).toEqual([]);
  });
});
