/*
 * Runs InterstitialManager behind a real NavigationDispatcher with real ad units, on a fake ads
 * SDK and a manual clock. The dispatcher asks the manager about each navigation, and the manager
 * either lets the page open or keeps its proceed callback until the ad is over. Tests watch the
 * result through the arrays from setup: opened lists the routes of opened pages, events the logged
 * names in order. Adopting a unit starts its first load, so that request must be answered with
 * fill before an ad can show.
 */
import { describe, expect, it } from 'vitest';
import { NavigationDispatcher } from '../../core/navigation/navigation-dispatcher.ts';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { INTERSTITIAL_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import { FakeAdsSdk, type FakeInterstitialAd } from '../../platform/fake/ads.ts';
import { ManualClock } from '../../testing/manual-clock.ts';
import { makeStation } from '../../testing/records.ts';
import { settle } from '../../testing/settle.ts';
import {
  HOLD_LIMIT_MS,
  INTERSTITIAL_IMPRESSION_EVENT,
  InterstitialAdUnit,
  SHOW_REPORT_LIMIT_MS,
} from './interstitial-ad-unit.ts';
import { InterstitialManager } from './interstitial-manager.ts';

const station = (overrides: Partial<Parameters<typeof makeStation>[0]> = {}) =>
  makeStation({ interstitialPlacements: [INTERSTITIAL_PLACEMENT], ...overrides });
const aboutPage = makeStation({ showInterstitial: false, interstitialPlacements: [] });

function setup({ units = 1 }: { units?: number } = {}) {
  const sdk = new FakeAdsSdk();
  const events: string[] = [];
  const opened: string[] = [];
  const dispatcher = new NavigationDispatcher({
    logEvent: (name) => events.push(name),
    report: async () => {},
  });
  const clock = new ManualClock();
  const manager = new InterstitialManager(clock);
  const unitList = Array.from(
    { length: units },
    (_, i) =>
      new InterstitialAdUnit(`ca-app-pub-0000000000000000/000000000${i}`, {
        sdk,
        log: () => {},
        logEvent: (name) => events.push(name),
        reportImpression: () => {},
        reloadIntervalMs: 30_000,
        clock,
      }),
  );
  unitList.forEach((u) => manager.adopt(u));
  dispatcher.addListener(manager);
  // The first ad is not delayed by this, as the manager skips the interval check while lastShownMs
  // is 0. For the same reason the clock must not read 0 when an ad is shown.
  manager.minIntervalMs = 60_000;
  /** The outstanding request of a unit, answered with an ad. */
  const fill = (unit = 0): FakeInterstitialAd =>
    sdk.interstitialRequests
      .filter((r) => r.adUnitId === unitList[unit]!.adUnitId)
      .at(-1)!
      .__load();
  const navigate = (target: ActivityRecord = station()) =>
    dispatcher.navigate(target, () => opened.push(target.route));
  /** The ad now on screen (shown and not yet closed). */
  const onScreen = () => unitList.map((u) => u.loadedAd as FakeInterstitialAd | undefined);
  /** Moves time on, then lets what the fired timers started run. */
  const wait = async (ms: number) => {
    // A held page is started without being awaited, so its opening is seen after settle; wait(0)
    // serves for that alone.
    clock.advance(ms);
    await settle();
  };
  return {
    sdk,
    manager,
    units: unitList,
    dispatcher,
    events,
    opened,
    fill,
    navigate,
    onScreen,
    clock,
    wait,
  };
}

describe('the interstitial gate', () => {
  // The rows leave beforeNavigate at its successive checks: no units, showInterstitial not true,
  // an empty placement list, a list without INTERSTITIAL_PLACEMENT.
  it.each([
    ['no unit has been adopted', { units: 0 }, station()],
    ['the target is the about page', {}, aboutPage],
    ['the target names no placement', {}, station({ interstitialPlacements: [] })],
    ['the target names another placement', {}, station({ interstitialPlacements: ['other'] })],
  ])('lets the page open at once when %s', async (_case, options, target) => {
    const s = setup(options);
    // With an ad loaded, the page can't be opening merely for want of one.
    if (s.units.length > 0) s.fill();
    await s.navigate(target);
    expect(s.opened).toEqual([target.route]);
    expect(s.events).toEqual(['v3-navigation']);
    expect(s.onScreen().some((ad) => ad && ad.shows > 0)).toBe(false);
  });

  it('lets the page open at once while the ad is still loading, without asking again', async () => {
    const s = setup();
    await s.navigate();
    expect(s.opened).toHaveLength(1);
    expect(s.sdk.interstitialRequests).toHaveLength(1);
  });

  it('asks again for a unit whose load failed only from 30 s after the failure on', async () => {
    const s = setup();
    s.sdk.interstitialRequests[0]!.__fail();
    // 29,999 + 1 ms reaches the unit's reloadIntervalMs of 30,000. The manager keeps no retry
    // delay itself: past its interval check, it calls load on a unit that is neither loading nor
    // ready.
    s.clock.advance(29_999);
    await s.navigate();
    expect(s.sdk.interstitialRequests).toHaveLength(1);
    s.clock.advance(1);
    await s.navigate();
    expect(s.sdk.interstitialRequests).toHaveLength(2);
    expect(s.opened).toHaveLength(2);
  });

  it('holds the page behind a loaded interstitial and opens it once the ad is closed', async () => {
    const s = setup();
    const ad = s.fill();
    const target = station();
    await s.navigate(target);
    expect(ad.shows).toBe(1);
    expect(s.opened).toEqual([]);

    ad.__impression();
    ad.__dismiss();
    await s.wait(0);
    expect(s.opened).toEqual([target.route]);
    expect(s.events).toEqual([INTERSTITIAL_IMPRESSION_EVENT, 'v3-navigation']);
    expect(ad.disposed).toBe(true);
    expect(s.sdk.interstitialRequests).toHaveLength(2);
  });

  // The interval runs from the start of the first ad, not from its closing. 59,999 is below the
  // 60,000 of minIntervalMs, so the manager declines; 60,000 is not below it, so the ad shows.
  it.each([
    ['within the interval: no interstitial', 59_999, false],
    ['once the interval has passed', 60_000, true],
  ])('a later navigation %s', async (_case, later, shown) => {
    const s = setup();
    const first = s.fill();
    await s.navigate();
    first.__dismiss();
    const second = s.fill();
    s.clock.advance(later);
    await s.navigate();
    expect(second.shows).toBe(shown ? 1 : 0);
  });

  it.each([
    ['switched off: no interstitial', false, false],
    ['switched on', true, true],
  ])('remote switch %s', async (_case, remoteAdsEnabled, shown) => {
    const s = setup();
    s.manager.remoteAdsEnabled = remoteAdsEnabled;
    // The switch is checked after the load step, so units go on loading while it is off and a
    // ready ad is passed over.
    const ad = s.fill();
    await s.navigate();
    expect(ad.shows).toBe(shown ? 1 : 0);
    expect(s.opened).toHaveLength(shown ? 0 : 1);
  });

  it('alternates between two ready units', async () => {
    const s = setup({ units: 2 });
    s.manager.minIntervalMs = 0;
    const shownUnits: string[] = [];
    for (let i = 0; i < 4; i++) {
      // After the first round, just the unit dismissed last has a request to answer; the other
      // still holds its ad. Both are thus ready each time, and skipping lastShownUnit gives a, b,
      // a, b.
      for (const [index, unit] of s.units.entries()) if (!unit.ready && unit.loading) s.fill(index);
      await s.navigate();
      const ad = s.onScreen().find((a) => a && a.shows > 0)!;
      shownUnits.push(ad.adUnitId);
      ad.__dismiss();
    }
    const [a, b] = s.units.map((u) => u.adUnitId);
    expect(shownUnits).toEqual([a, b, a, b]);
  });

  it('shows the unit shown last time again when it is the only one ready', async () => {
    const s = setup({ units: 2 });
    s.manager.minIntervalMs = 0;
    // Unit 1 is left loading, so the manager's loop ends with unit 0 as its fallback and shows
    // that one.
    s.fill(0);
    await s.navigate();
    s.onScreen()[0]!.__dismiss();
    const again = s.fill(0);
    await s.navigate();
    expect(again.shows).toBe(1);
    expect(s.manager.lastShownUnit).toBe(s.units[0]);
  });

  it('drops a held navigation when another one starts while the ad is on screen', async () => {
    const s = setup();
    const ad = s.fill();
    const first = station();
    const second = station();
    await s.navigate(first);
    // The manager clears pendingProceed before its interval check. No time has passed and 0 is
    // below 60,000, so this page opens at once, and closing the ad later finds nothing to run.
    await s.navigate(second);
    expect(s.opened).toEqual([second.route]);

    ad.__dismiss();
    await s.wait(0);
    expect(s.opened).toEqual([second.route]);
  });

  // The show answers must be set before navigating, because show is called inside beforeNavigate;
  // a reported failure needs an ad already shown. The manager stores proceed before calling show,
  // so a failure during the call still finds a page to open.
  it.each<[string, 'before' | 'after', (ad: FakeInterstitialAd) => void]>([
    ['reports that it failed to show', 'after', (ad) => ad.__failToShow()],
    ['throws from show', 'before', (ad) => void (ad.showAnswer = 'throw')],
    ['rejects show', 'before', (ad) => void (ad.showAnswer = 'reject')],
  ])('opens the held page when the SDK %s', async (_case, when, fail) => {
    const s = setup();
    const ad = s.fill();
    const target = station();
    if (when === 'before') fail(ad);
    await s.navigate(target);
    if (when === 'after') fail(ad);
    await s.wait(0);
    expect(s.opened).toEqual([target.route]);
    expect(s.events).toEqual(['v3-navigation']);
    expect(ad.disposed).toBe(true);
    expect(s.sdk.interstitialRequests).toHaveLength(2);
  });

  it('opens the held page when the ad reports nothing at all after show', async () => {
    const s = setup();
    const ad = s.fill();
    await s.navigate();
    await s.wait(SHOW_REPORT_LIMIT_MS - 1);
    expect(s.opened).toEqual([]);
    await s.wait(1);
    expect(s.opened).toHaveLength(1);
    expect(ad.disposed).toBe(true);
  });

  it('opens the held page when a seen ad never reports its dismissal, and keeps the ad', async () => {
    const s = setup();
    const ad = s.fill();
    await s.navigate();
    ad.__impression();
    await s.wait(HOLD_LIMIT_MS - 1);
    expect(s.opened).toEqual([]);
    await s.wait(1);
    expect(s.opened).toHaveLength(1);
    expect(ad.disposed).toBe(false);

    // runPending emptied pendingProceed when the limit released the page, so this late dismissal
    // disposes the ad without opening the page twice.
    ad.__dismiss();
    await s.wait(0);
    expect(s.opened).toHaveLength(1);
    expect(ad.disposed).toBe(true);
  });
});
