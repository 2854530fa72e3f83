/*
 * Checks which navigations get the app's page from the device and which go to the network. The
 * relay cases are built with the protocol's own path helpers, so a change of the relay's address
 * form is tested here without editing strings.
 */
import { describe, expect, it } from 'vitest';
import { relayEventsPath, relayPath, relayWarmPath } from '../protocol/relay.ts';
import { fallsBackToApp } from './app-worker.ts';

const STATION = '/radioplayer_1674598630_19c65e8370';

describe('the app worker’s navigation fallback', () => {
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
    // The relay rule wants `/`, `?` or the end of the path right after its prefix, so a longer
    // first segment still gets the app's page.
    expect(fallsBackToApp('/relaystation')).toBe(true);
  });
});
