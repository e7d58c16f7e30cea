/*
 * Checks that the start-up bar style is applied on Android alone, by installing a fake platform
 * under each name and reading the styles its system UI recorded.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeSystemUi } from '../platform/systemUi/fake';
import { StatusBar } from './StatusBar';

describe('StatusBar.set', () => {
  it.each<[string, number]>([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s applies the style %i time(s)', async (name, times) => {
    const systemUi = new FakeSystemUi();
    installFakePlatform({ name, systemUi });
    await StatusBar.set();
    expect(systemUi.styles).toHaveLength(times);
    // Elsewhere the list is empty, so there is no first style to compare.
    if (times > 0) {
      expect(systemUi.styles[0]).toEqual({
        statusBarColor: 'transparent',
        statusBarIconBrightness: 'dark',
        navigationBarIconBrightness: 'dark',
        statusBarBrightness: 'light',
      });
    }
  });
});
