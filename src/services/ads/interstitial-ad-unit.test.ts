/*
 * Exercises one interstitial unit with a fake ads SDK and a hand-moved clock, so that time limits
 * pass without real waiting. A test adopts the unit, which sends the first load request, then
 * answers that request through the fake and reads the unit's flags, the number of requests or the
 * recorded logs and events. The last group covers starting the ad network through the unit.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../../platform/fake/ads.ts';
import { ManualClock } from '../../testing/manual-clock.ts';
import { settle } from '../../testing/settle.ts';
import { ADAPTERS_LOG, INITIALIZE_TIMEOUT_LOG, NETWORK_START_LIMIT_MS } from './ad-network.ts';
import {
  INTERSTITIAL_IMPRESSION_EVENT,
  INTERSTITIAL_LOAD_LIMIT_MS,
  InterstitialAdUnit,
} from './interstitial-ad-unit.ts';

const UNIT_ID = 'ca-app-pub-0000000000000000/0000000002';

function setup() {
  const sdk = new FakeAdsSdk();
  const log = vi.fn<(line: string) => void>();
  const events: { name: string; parameters: ReadonlyMap<string, string> }[] = [];
  const reportImpression = vi.fn();
  const owner = { runPending: vi.fn() };
  // The unit counts its last failure from time 0, so with a 30,000 ms interval the first load goes
  // out only if this clock starts at 30,000 or later.
  const clock = new ManualClock();
  const unit = new InterstitialAdUnit(UNIT_ID, {
    sdk,
    log,
    logEvent: (name, parameters) => events.push({ name, parameters }),
    reportImpression,
    reloadIntervalMs: 30_000,
    clock,
  });
  const requests = () => sdk.interstitialRequests.length;
  const latest = () => sdk.interstitialRequests.at(-1)!;
  return { sdk, log, events, reportImpression, owner, unit, requests, latest, clock };
}

describe('an interstitial unit', () => {
  it('starts loading when adopted and is ready once an ad arrives', () => {
    const s = setup();
    s.unit.adopt(s.owner);
    expect(s.unit).toMatchObject({ loading: true, ready: false });
    const ad = s.latest().__load();
    expect(s.unit).toMatchObject({ loading: false, ready: true, loadedAd: ad });
  });

  // The wait ends exactly at the interval: 29,999 ms after the failure is still below it and load
  // returns early, while 30,000 ms is not. The counts include the request sent by adopt.
  it.each([
    ['29.999 s after a failed load: not requested', 29_999, 1],
    ['30 s after a failed load: requested again', 30_000, 2],
  ])('%s', (_case, later, requests) => {
    const s = setup();
    s.unit.adopt(s.owner);
    s.latest().__fail();
    expect(s.unit).toMatchObject({ loading: false, ready: false, lastFailureMs: s.clock.now() });
    s.clock.advance(later);
    s.unit.load();
    expect(s.requests()).toBe(requests);
  });

  it('gives up a request that never answers, so that it can be asked again', () => {
    const s = setup();
    s.unit.adopt(s.owner);
    s.clock.advance(INTERSTITIAL_LOAD_LIMIT_MS - 1);
    expect(s.unit.loading).toBe(true);
    s.clock.advance(1);
    expect(s.unit.loading).toBe(false);

    // Giving up does not record a failure time, so this load is not held back by the reload
    // interval.
    s.unit.load();
    expect(s.requests()).toBe(2);
    // The late answer of the request given up is released, not taken.
    const late = s.sdk.interstitialRequests[0]!.__load();
    // Request numbers tell the answers apart: the first request was 1, giving up raised the
    // counter to 2 and the new load to 3, so an answer carrying 1 is disposed of.
    expect(late.disposed).toBe(true);
    expect(s.unit.ready).toBe(false);
  });

  it('logs an impression as an event, reports it and writes the log line', () => {
    const s = setup();
    s.unit.adopt(s.owner);
    const ad = s.latest().__load('SomeMediationAdapter');
    s.unit.show();
    ad.__impression();
    expect(s.events).toEqual([
      { name: INTERSTITIAL_IMPRESSION_EVENT, parameters: new Map([['name', 'adMobInterstitial']]) },
    ]);
    expect(s.reportImpression).toHaveBeenCalledTimes(1);
    expect(s.log).toHaveBeenCalledWith(
      `Admob interstitial imp FakeInterstitialAd(${UNIT_ID}) loaded: SomeMediationAdapter`,
    );
  });

  it('shows only a ready ad, once', () => {
    const s = setup();
    s.unit.adopt(s.owner);
    // Nothing is loaded yet, so this call does nothing and is not remembered for later. Of the two
    // calls after loading, the first clears the ready flag and the second therefore returns early.
    s.unit.show();
    const ad = s.latest().__load();
    s.unit.show();
    s.unit.show();
    expect(ad.shows).toBe(1);
  });
});

describe('starting the ad network through a unit', () => {
  it('lists the mediation adapters, two lines each', async () => {
    const s = setup();
    s.sdk.adapterStatuses = [
      { name: 'A', description: 'Ready.' },
      { name: 'B', description: 'Timeout.' },
    ];
    await expect(s.unit.initializeNetwork()).resolves.toBe(true);
    expect(s.log.mock.calls.map(([line]) => line)).toEqual([
      ADAPTERS_LOG,
      'A::Ready.',
      ADAPTERS_LOG,
      'B::Timeout.',
    ]);
  });

  it.each([
    ['does not answer within 3 s', 'hang' as const],
    ['fails', new Error('no network')],
  ])('answers true and notes the time-out when the SDK %s', async (_case, start) => {
    const s = setup();
    s.sdk.start = start;
    // Kept as a promise instead of awaited, since in the hanging case the answer comes only after
    // the clock is moved below.
    const started = s.unit.initializeNetwork();
    await settle();
    s.clock.advance(NETWORK_START_LIMIT_MS);
    await expect(started).resolves.toBe(true);
    expect(s.log.mock.calls).toEqual([[INITIALIZE_TIMEOUT_LOG]]);
  });

  it('prepares without any other effect', () => {
    // The unit is deliberately not adopted, because adopting alone would send a load request.
    const s = setup();
    expect(s.unit.prepare()).toBe(true);
    expect(s.sdk.calls).toEqual([]);
  });
});
