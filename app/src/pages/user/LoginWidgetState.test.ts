/*
 * Tests LoginWidgetState without a page, a server or a real navigator. loginState builds the state
 * over fakes, and fakeNav records navigation calls in order, so a test runs one method and then
 * compares the recorded calls, messages and requests. The groups cover leaving the screen, the
 * form checks, the code button and the offer to move device notebooks after a login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventShowHome } from '../../event/EventShowHome';
import { Common } from '../../utils/Common';
import { LoginWidgetState, type LoginDeps } from './LoginWidgetState';
import type { PageNavigator } from './pageNavigator';

type Post = (typeof Common)['post'];
type Get = (typeof Common)['get'];

/**
 * Each fake is optional. The defaults resolve quietly: requests give an empty object without
 * running their callback, the question is answered with no, and moving notebooks gives null, so a
 * test supplies only what it observes.
 */
function loginState(
  nav: PageNavigator,
  isInit = false,
  fakes: {
    errors?: string[];
    post?: Post;
    get?: Get;
    ask?: (message: string) => Promise<boolean>;
    move?: () => Promise<string | null>;
    succ?: string[];
  } = {},
): LoginWidgetState {
  const deps: LoginDeps = {
    nav,
    isInit: () => isInit,
    common: {
      cacheUserId: () => undefined,
      get: fakes.get ?? (() => Promise.resolve({})),
      post: fakes.post ?? (() => Promise.resolve({})),
    },
    toast: {
      err: (text) => void fakes.errors?.push(text),
      succ: (text) => void fakes.succ?.push(text),
    },
    ask: fakes.ask ?? (() => Promise.resolve(false)),
    api: { moveDeviceNotebooks: fakes.move ?? (() => Promise.resolve(null)) },
  };
  return new LoginWidgetState(deps);
}

/** A navigator over a plain list of route names that records what the page asked for. */
function fakeNav(stack: string[], pushResult?: unknown) {
  // Each entry is the method name followed by its arguments, so one toEqual checks the calls,
  // their arguments and their order.
  const calls: unknown[][] = [];
  const nav: PageNavigator = {
    push: (name, args) => {
      calls.push(['push', name, args]);
      // Resolves at once, as if the pushed page had already closed with this result.
      return Promise.resolve(pushResult as never);
    },
    replace: (name, args) => {
      calls.push(['replace', name, args]);
      return Promise.resolve(undefined);
    },
    // The result is left out when undefined, because toEqual tells ['pop'] from ['pop', undefined]
    // by length.
    pop: (result) => calls.push(result === undefined ? ['pop'] : ['pop', result]),
    popUntil: (name) => calls.push(['popUntil', name]),
    stack: () => stack,
  };
  return { nav, calls };
}

describe('LoginWidgetState.back', () => {
  // The columns are case name, start-up flag, route stack, argument to back and the one expected
  // call. With the flag set, the stack decides: '/login' alone is replaced by '/', while a '/'
  // underneath is returned to with popUntil. Without it, back(true) pops { true: true }, since the
  // argument also becomes the key, and back() pops with no result.
  it.each<[string, boolean, string[], boolean | undefined, unknown[]]>([
    ['start-up login', true, ['/login'], true, ['replace', '/', { isInit: true }]],
    ['start-up flag, opened from the user centre', true, ['/', '/login'], true, ['popUntil', '/']],
    ['start-up flag, registration finished', true, ['/', '/login'], undefined, ['popUntil', '/']],
    ['from the user centre, after a login', false, ['/', '/login'], true, ['pop', { true: true }]],
    ['from the user centre, after registration', false, ['/', '/login'], undefined, ['pop']],
  ])('%s', (_name, isInit, stack, login, expected) => {
    const { nav, calls } = fakeNav(stack);
    let homeShown = 0;
    const stop = EventShowHome.listen(() => homeShown++);
    loginState(nav, isInit).back(login);
    // Unsubscribes before the assertions, so a failing one leaves no listener behind for the next
    // case.
    stop();
    expect(calls).toEqual([expected]);
    // Back on the main page under the login, the home tab shows with the shelf reloaded.
    expect(homeShown).toBe(expected[0] === 'popUntil' ? 1 : 0);
  });

  // openRegist leaves the login screen only if the registration page closed with a result. A
  // result of true leads to back() and a plain pop; undefined leaves the push as the only call.
  it.each<[string, unknown, unknown[][]]>([
    ['a completed registration leaves the screen', true, [['push', '/regist', undefined], ['pop']]],
    ['a registration left by back keeps it open', undefined, [['push', '/regist', undefined]]],
  ])('%s', async (_name, result, expected) => {
    const { nav, calls } = fakeNav(['/', '/login'], result);
    await loginState(nav).openRegist();
    expect(calls).toEqual(expected);
  });
});

describe('LoginWidgetState checks', () => {
  let errors: string[];
  let post: ReturnType<typeof vi.fn<Post>>;
  beforeEach(() => {
    errors = [];
    // Resolves without running the callback, so the steps after a successful login stay out of
    // these tests.
    post = vi.fn<Post>().mockResolvedValue({});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  type Fields = Partial<Pick<LoginWidgetState, 'mobile' | 'password' | 'vercode' | 'agreed'>>;
  const filled: Fields = {
    mobile: '13800000000',
    password: 'secret1',
    vercode: '1234',
    agreed: true,
  };

  // Rows with two gaps pin the order of the checks: an empty mobile is reported before an empty
  // password, and an empty code before an unticked agreement.
  it.each<['_login' | '_loginSms', Fields, string]>([
    ['_login', { mobile: '', password: '' }, '请输入手机号!'],
    ['_login', { password: '' }, '请输入密码!'],
    ['_login', { agreed: false }, '请同意《用户服务协议》和《隐私政策》'],
    ['_loginSms', { mobile: '', vercode: '' }, '请输入手机号!'],
    ['_loginSms', { vercode: '', agreed: false }, '请输入验证码!'],
    ['_loginSms', { agreed: false }, '请同意《用户服务协议》和《隐私政策》'],
  ])('%s with %o stops at "%s" and sends nothing', async (op, change, message) => {
    // Later arguments win: the valid form is written first and the row's change over it, so {
    // password: '' } leaves the password as the only gap.
    const state = Object.assign(
      loginState(fakeNav([]).nav, false, { errors, post }),
      filled,
      change,
    );
    await state[op]();
    expect(errors).toEqual([message]);
    expect(post).not.toHaveBeenCalled();
  });

  // The code button wants 11 characters, but password login only rejects an empty mobile, so '1'
  // is sent as typed.
  it('password login accepts any non-empty mobile text', async () => {
    const state = Object.assign(loginState(fakeNav([]).nav, false, { errors, post }), filled, {
      mobile: '1',
    });
    await state._login();
    expect(errors).toEqual([]);
    expect(post).toHaveBeenCalledWith(
      '/api/user/loginWithPass',
      { mobile: '1', password: 'secret1' },
      expect.any(Function),
    );
  });
});

describe('LoginWidgetState code button', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The check counts characters, not digits: 10 digits are refused while 11 letters go through. A
  // tap during the countdown gives neither a message nor a request, even with a valid number.
  it.each<[string, string, boolean, string[], boolean]>([
    ['10 characters', '1380000000', false, ['请输入正确的手机号!'], false],
    ['11 letters pass the length test', 'abcdefghijk', false, [], true],
    ['a tap during the countdown', '13800000000', true, [], false],
  ])('%s', async (_name, mobile, counting, expectedErrors, requested) => {
    const errors: string[] = [];
    const get = vi.fn<Get>().mockResolvedValue({});
    const state = loginState(fakeNav([]).nav, false, { errors, get });
    state.mobile = mobile;
    // Sets the flag directly, so the test needs no timer.
    state.countdown.running = counting;
    await state._getVercode();
    expect(errors).toEqual(expectedErrors);
    expect(get).toHaveBeenCalledTimes(requested ? 1 : 0);
    if (requested) {
      expect(get).toHaveBeenCalledWith(
        '/api/user/getVercode',
        { mobile, type: 2 },
        expect.any(Function),
      );
    }
  });
});

describe('LoginWidgetState after signing in from the device account', () => {
  it.each<[string, number | undefined, boolean, number, string[]]>([
    ['offers the device notebooks and moves them on "确定"', 2, true, 1, ['已移动2个笔记本']],
    ['leaves them where they are on "取消"', 2, false, 0, []],
    ['asks nothing when the device account holds none', undefined, true, 0, []],
  ])('%s', async (_name, left, agree, moves, toasts) => {
    const { nav, calls } = fakeNav(['/', '/login']);
    const questions: string[] = [];
    const succ: string[] = [];
    const move = vi.fn(() => Promise.resolve('已移动2个笔记本'));
    // With no device_notebooks key the count falls back to 0, which skips the question.
    const reply = left === undefined ? { user: {} } : { user: {}, device_notebooks: left };
    const state = loginState(nav, false, {
      // Runs the callback with the reply, because the steps after signing in start there and not
      // from the returned promise.
      post: (_path, _params, callback) => {
        callback?.(reply);
        return Promise.resolve(reply);
      },
      ask: (message) => {
        questions.push(message);
        return Promise.resolve(agree);
      },
      move,
      succ,
    });
    state.setField('mobile', '13800000000');
    state.setField('password', 'secret-88');
    state.toggleAgreed();
    await state._login();
    // _login does not wait for the work its callback starts, so the pop may come after it
    // resolves. That pop is the last step, so once it is recorded the question, move and toast
    // checks below are settled.
    await vi.waitFor(() => expect(calls).toEqual([['pop', { true: true }]]));
    expect(questions).toEqual(
      left === undefined ? [] : ['设备账号中还有2个笔记本，要移到当前账号吗？'],
    );
    expect(move).toHaveBeenCalledTimes(moves);
    expect(succ).toEqual(toasts);
  });
});
