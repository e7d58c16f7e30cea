/*
 * Checks UserWidgetState without a page or a service: scripted replies go in, and the pushed
 * routes and the number of loads come out. The first group covers how a reply becomes name, number
 * and avatar, the second which route each click leads to and when the user is loaded again. Since
 * every push is followed by a reload, a test must script one reply for its first load and one more
 * for each page it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../bean/json';
import type { EventBottomNavTap } from '../event/EventBottomNavTap';
import { USER_ENTRIES, UserWidgetState } from './UserWidgetState';

/** The tab with scripted "/api/user" replies; `opened` lists the routes pushed. */
function userCentre(...replies: JsonObject[]) {
  const opened: string[] = [];
  // Holds the handler while the state listens and null otherwise, which is how a test sees that
  // the clean-up has run.
  let tab: ((e: EventBottomNavTap) => void) | null = null;
  // Replies are used up in order; once they run out, each further load answers like a signed-out
  // user, with no user object.
  const getUser = vi.fn(() => Promise.resolve(replies.shift() ?? { error: 0 }));
  const state = new UserWidgetState({
    nav: {
      // Resolves at once, as if the opened page had closed immediately, so the reload after it
      // runs within the same awaited call.
      push: (url: string) => {
        opened.push(url);
        return Promise.resolve(undefined);
      },
    },
    getUser,
    listenTab: (handler) => {
      tab = handler;
      return () => (tab = null);
    },
  });
  return { state, opened, getUser, tap: (index: number) => tab?.({ index }) };
}

const user = (fields: JsonObject): JsonObject => ({ error: 0, user: fields });
/**
 * All n places hold the same object, which is fine while the state only reads its replies.
 */
const repeat = (n: number, reply: JsonObject): JsonObject[] =>
  Array.from({ length: n }, () => reply);

describe('UserWidgetState load', () => {
  // The columns after the reply are signedIn, name, showsNumber and avatarUrl. The last row
  // separates the first from the third: an empty mobile2 leaves the user signed in but hides the
  // number.
  it.each<[string, JsonObject, boolean, string, boolean, string | null]>([
    ['no user', { error: 0 }, false, '登录/注册', false, null],
    [
      'a named user',
      user({ name: '小鹿', mobile2: '139****0001', avatarUrl: 'http://x/a.jpg' }),
      true,
      '小鹿',
      true,
      'http://x/a.jpg',
    ],
    ['an empty name', user({ name: '', mobile2: '139****0001' }), true, '没有名字哦~', true, null],
    ['a missing name', user({ mobile2: '139****0001' }), true, '没有名字哦~', true, null],
    ['an empty mobile2', user({ name: '小鹿', mobile2: '' }), true, '小鹿', false, null],
  ])('%s', async (_name, reply, signedIn, name, showsNumber, avatar) => {
    const { state } = userCentre(reply);
    await state.getUser();
    expect([state.signedIn, state.name, state.showsNumber, state.avatarUrl]).toEqual([
      signedIn,
      name,
      showsNumber,
      avatar,
    ]);
  });

  it('falls back to the signed-out look after a load without user', async () => {
    const { state } = userCentre(user({ name: '小鹿', mobile2: '1', avatarUrl: 'a' }), {
      error: 1,
      info: '请先登录',
    });
    await state.getUser();
    await state.getUser();
    expect([state.signedIn, state.name, state.avatarUrl, state.showsNumber]).toEqual([
      false,
      '登录/注册',
      null,
      false,
    ]);
  });
});

describe('UserWidgetState navigation', () => {
  it('sends a user without mobile2 to the login from the header but to the profile from the avatar', async () => {
    const { state, opened } = userCentre(
      user({ name: '小鹿', mobile2: '' }),
      user({ name: '小鹿', mobile2: '' }),
      user({ name: '小鹿', mobile2: '' }),
    );
    await state.getUser();
    await state.openHeader();
    await state.openAvatar();
    // The header asks showsNumber, false here, while the avatar asks only signedIn, true here.
    expect(opened).toEqual(['/login', '/user/profile']);
  });

  it('opens the profile from both for a user with a number; the avatar does nothing signed out', async () => {
    const signedIn = userCentre(...repeat(3, user({ name: 'a', mobile2: '139' })));
    await signedIn.state.getUser();
    await signedIn.state.openHeader();
    await signedIn.state.openAvatar();
    expect(signedIn.opened).toEqual(['/user/profile', '/user/profile']);

    const signedOut = userCentre();
    await signedOut.state.getUser();
    await signedOut.state.openAvatar();
    expect(signedOut.opened).toEqual([]);
  });

  it('opens the login instead of entries that need a user, and the others as they are', async () => {
    const { state, opened, getUser } = userCentre();
    await state.getUser();
    for (const entry of USER_ENTRIES) await state.openEntry(entry);
    expect(opened).toEqual(['/user/help', '/login', '/login', '/about']);
    // Every closed page reloads the user.
    expect(getUser).toHaveBeenCalledTimes(5);
  });

  it('opens every entry for a signed-in user', async () => {
    // Five replies: one for the first load and one after each of the four entries.
    const { state, opened } = userCentre(...repeat(5, user({ name: 'a', mobile2: '1' })));
    await state.getUser();
    for (const entry of USER_ENTRIES) await state.openEntry(entry);
    expect(opened).toEqual(['/user/help', '/feedback', '/setting', '/about']);
  });

  it('reloads when its own tab is tapped, not for the home tab, and stops listening when closed', async () => {
    const { state, getUser, tap } = userCentre();
    const close = state.open();
    await vi.waitFor(() => expect(getUser).toHaveBeenCalledTimes(1));
    tap(0);
    tap(1);
    // The count can be checked without waiting, because getUser() calls the dependency before its
    // first await. The home tap adds nothing, so 1 + 1 = 2.
    expect(getUser).toHaveBeenCalledTimes(2);
    close();
    tap(1);
    expect(getUser).toHaveBeenCalledTimes(2);
  });
});
