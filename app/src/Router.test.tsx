/*
 * Checks how a route name becomes a page element, through the table in `onGenerateRoute` and past
 * it in `resolve`. Results are inspected as elements and never rendered, so no lazy page is loaded
 * and no DOM is needed. The console is stubbed both to keep the run quiet and to check what is
 * logged. `Router.routers` is static and shared by the tests, so a test that adds an entry has to
 * take it out again.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from './Router';
import { photoPreviewRoute } from './widgets/imgPreview';

describe('Router.onGenerateRoute', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('logs an unknown name and opens nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The name is logged before the lookup result is checked, so an unknown route still leaves a
    // trace.
    expect(Router.onGenerateRoute({ name: '/nowhere' })).toBeNull();
    expect(log).toHaveBeenCalledWith('===onGenerateRoute::/nowhere=====================');
  });

  it.each([
    '/',
    '/guide',
    '/login',
    '/loginSms',
    '/regist',
    '/forgotPass',
    '/agreement',
    '/about',
    '/user/help',
    '/user/profile',
    '/widgets/cropImage',
    '/setting',
    '/feedback',
    '/feedbackList',
  ])('builds a page for %s', (name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The element is the `Suspense` wrapper, so a pass shows that the name is in the table, not
    // that the page's chunk loads.
    expect(isValidElement(Router.onGenerateRoute({ name, arguments: { isInit: true } }))).toBe(
      true,
    );
    expect(log).toHaveBeenCalledWith(`===onGenerateRoute::${name}=====================`);
  });

  it('calls the builder without arguments when the navigation carried none', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const builder = vi.fn(() => null);
    Router.routers['/probe'] = builder;
    try {
      void Router.onGenerateRoute({ name: '/probe', arguments: null });
      void Router.onGenerateRoute({ name: '/probe', arguments: { type: 'user' } });
      // The empty first entry shows a call with no argument at all; passing null on would have
      // recorded `[null]`.
      expect(builder.mock.calls).toEqual([[], [{ type: 'user' }]]);
    } finally {
      // In `finally`, so the probe leaves the shared table even when the expectation fails.
      delete Router.routers['/probe'];
    }
  });

  it('logs the argument map of the registration and reset routes', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const args = { from: 'login' };
    void Router.onGenerateRoute({ name: '/regist', arguments: args });
    void Router.onGenerateRoute({ name: '/forgotPass', arguments: args });
    // Compared by identity: the route line is a string and drops out, leaving one log of this very
    // object per route.
    expect(log.mock.calls.filter(([line]) => line === args)).toHaveLength(2);
  });
});

describe('Router.resolve', () => {
  it('opens the photo viewer, which stays out of the route table', () => {
    expect(Router.routers[photoPreviewRoute]).toBeUndefined();
    expect(isValidElement(Router.resolve(photoPreviewRoute, { imgList: ['a'], index: 0 }))).toBe(
      true,
    );
  });
});
