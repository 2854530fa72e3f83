/*
 * Pins two decisions the app worker makes from an address: whether a navigation gets the app's
 * page or goes to the network, and whether a fetched answer is kept. The station's relay addresses
 * come from the protocol's own path builders, so those cases follow a change there.
 */
import { describe, expect, it } from 'vitest';
import { relayEventsPath, relayPath, relayWarmPath } from '../protocol/relay.ts';
import { WEB_CONTENT_DISCOVERY_PATH } from '../protocol/web-view.ts';
import { fallsBackToApp, keptAtRuntime } from './app-worker.ts';

const STATION = '/radioplayer_1674598630_19c65e8370';

describe('the app worker’s navigation fallback', () => {
  // The dot in ?from=v1.2 must not make an activity pass for a file such as /sw.js.
  it.each([
    ['the start address', '/'],
    ['an activity', STATION],
    ['an activity with a query holding a dot', `${STATION}?from=v1.2`],
    ['the about page', '/about'],
  ])('answers %s with the app’s page', (_case, path) => {
    expect(fallsBackToApp(path)).toBe(true);
  });

  it.each([
    ['a station’s stream', relayPath(STATION, 0)],
    ['its side channel', relayEventsPath(relayPath(STATION, 0))],
    ['its warm-up', relayWarmPath(relayPath(STATION, 0))],
    ['the relay itself', '/relay'],
    ['the relay with a query', '/relay?x=1'],
    ['the web view’s discovery answer', '/web-content.json'],
    ['a picture', '/downloaded_assets/file_1674765452498.jpg'],
    ['the worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
  ])('leaves %s to the network', (_case, path) => {
    expect(fallsBackToApp(path)).toBe(false);
  });

  it('does not take an activity for the relay because its name starts alike', () => {
    // A plain prefix test for /relay would match this path too and leave the activity to the
    // network.
    expect(fallsBackToApp('/relaystation')).toBe(true);
  });
});

describe('what the app worker keeps as it fetches', () => {
  const APP = 'https://radio.example.test';
  // The two booleans are sameOrigin, then whether the answer is kept. Each refused row changes the
  // folder, the query or the origin, so matching on the file name alone would fail.
  it.each([
    ['keeps the web view’s discovery answer', `${APP}${WEB_CONTENT_DISCOVERY_PATH}`, true, true],
    [
      'keeps no file of that name below the relay',
      `${APP}/relay/r/0/dash/0/web-content.json`,
      true,
      false,
    ],
    ['nor one in another folder', `${APP}/downloaded_assets/web-content.json`, true, false],
    ['nor one with a query', `${APP}${WEB_CONTENT_DISCOVERY_PATH}?v=2`, true, false],
    [
      'nor one on another origin',
      `https://cdn.example.test${WEB_CONTENT_DISCOVERY_PATH}`,
      false,
      false,
    ],
  ])('%s', (_case, address, sameOrigin, kept) => {
    expect(keptAtRuntime({ url: new URL(address), sameOrigin })).toBe(kept);
  });
});
