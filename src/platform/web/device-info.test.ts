/*
 * Stubs navigator with a user agent, and in some tests client hints, then checks the Android API
 * level that androidSdkInt() answers. A release found in the hints wins over the one in the user
 * agent, and a browser that is not on Android gets undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceInfo } from './device-info.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * The stub goes in before the instance is made, so the result does not depend on when navigator is
 * read. Without a second argument userAgentData is undefined, as in browsers that have no client
 * hints.
 */
function withNavigator(userAgent: string, userAgentData?: unknown): WebDeviceInfo {
  vi.stubGlobal('navigator', { userAgent, userAgentData });
  return new WebDeviceInfo();
}

describe('WebDeviceInfo', () => {
  // Several rows guard one parsing detail each. 4.4W is level 20 although 4.4.2 is 19, so the
  // letter counts. Firefox writes Android without "Linux;" before it, and desktop Linux names no
  // Android at all, so "Linux" cannot be the test for the platform.
  it.each([
    [
      'Android 4.4 phone',
      'Mozilla/5.0 (Linux; Android 4.4.2; GT-I9505 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0.0.0 Mobile Safari/537.36',
      19,
    ],
    [
      'Android 4.4W watch',
      'Mozilla/5.0 (Linux; Android 4.4W.2; SmartWatch 3 Build/KIW102) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/44.0 Mobile Safari/537.36',
      20,
    ],
    [
      'Android 2.3.6 phone',
      'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5360 Build/GINGERBREAD) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
      10,
    ],
    [
      'Android 6.0.1 phone',
      'Mozilla/5.0 (Linux; Android 6.0.1; SM-G920V Build/MMB29K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0.2743.98 Mobile Safari/537.36',
      23,
    ],
    [
      'Android 8.1 phone',
      'Mozilla/5.0 (Linux; Android 8.1.0; Nokia 6.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/80.0.3987.99 Mobile Safari/537.36',
      27,
    ],
    [
      'Android 13 phone',
      'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0.0.0 Mobile Safari/537.36',
      33,
    ],
    [
      'Android 14 Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
      34,
    ],
    [
      'Android 14 Firefox',
      'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
      34,
    ],
    [
      "Chrome's reduced user agent",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      29,
    ],
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      undefined,
    ],
    [
      'desktop Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      undefined,
    ],
    [
      'desktop Chrome on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      undefined,
    ],
  ])('answers the API level of %s', async (_device, userAgent, level) => {
    expect(await withNavigator(userAgent).androidSdkInt()).toBe(level);
  });

  // Minor numbers and letters can change the level: 7.0 is 24 but 7.1.2 is 25, and 12 is 31 but
  // 12L is 32. Release 17 gets 36, the same as 16, so a release beyond the known ones still has an
  // answer.
  it.each([
    ['4.4', 19],
    ['5.0', 21],
    ['5.1.1', 22],
    ['7.0', 24],
    ['7.1.2', 25],
    ['8.0.0', 26],
    ['9', 28],
    ['11', 30],
    ['12', 31],
    ['12L', 32],
    ['15', 35],
    ['16', 36],
    ['17', 36],
  ])('maps release %s to API level %i', async (release, level) => {
    const info = withNavigator(`Mozilla/5.0 (Linux; Android ${release}; X) Chrome/124.0 Mobile`);
    expect(await info.androidSdkInt()).toBe(level);
  });

  // Chrome's reduced agent says Android 10 and model K whatever the device is, so on its own it
  // leads to level 29.
  const reducedAgent =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

  it('prefers the release from client hints behind the reduced user agent', async () => {
    const info = withNavigator(reducedAgent, {
      platform: 'Android',
      getHighEntropyValues: async () => ({ platformVersion: '14.0.0' }),
    });
    // 34 belongs to release 14 from the hints; 29 would mean that the user agent had been used.
    expect(await info.androidSdkInt()).toBe(34);
  });

  // One case rejects and the other resolves without platformVersion. Neither may surface as an
  // error or as undefined, because the user agent still gives an answer, here 29.
  it.each([
    ['hints that fail', async () => Promise.reject(new Error('blocked'))],
    ['hints without a release', async () => ({})],
  ])('falls back to the user agent with %s', async (_case, getHighEntropyValues) => {
    const info = withNavigator(reducedAgent, { platform: 'Android', getHighEntropyValues });
    expect(await info.androidSdkInt()).toBe(29);
  });
});
