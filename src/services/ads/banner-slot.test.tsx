/*
 * Covers the banner slot as a rendered component and, separately, the function that picks its ad
 * unit. The slot tests drive a fake SDK banner by hand through loading, impression and failure,
 * then check the page, the analytics events and the banner's own state. `renderSlot` mounts a slot
 * alone under an ads context, while the first test goes through whole pages. The choice tests
 * render nothing and pass in their own random draw.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import { makeAds, BANNER_UNIT_ID } from '../../testing/ads.ts';
import { ManualClock } from '../../testing/manual-clock.ts';
import { HOME_ROUTE, STATION_ROUTE } from '../../testing/app-config.ts';
import { renderPages } from '../../testing/page-harness.tsx';
import { makeStation } from '../../testing/records.ts';
import { AdsContext } from './ads-context.tsx';
import { BannerAdUnit } from './banner-ad-unit.ts';
import { BANNER_IMPRESSION_EVENT, BannerSlot } from './banner-slot.tsx';
import { chooseBannerUnit } from './banner-unit-choice.ts';

const OTHER_UNIT_ID = 'ca-app-pub-0000000000000000/0000000009';
/**
 * `makeStation()` without this placement gets no banner unit, as the table at the end shows, so
 * the slot tests need a station that has it.
 */
const bannerStation = makeStation({ bannerPlacements: [BANNER_PLACEMENT] });

function renderSlot(bannerUnits: readonly string[] = [BANNER_UNIT_ID], activity = bannerStation) {
  const ads = makeAds({ bannerUnits });
  // Builds a new element on every call, because React may skip rendering when handed the same
  // element again, and `rebuild` would then test nothing. The context value stays the same object
  // throughout.
  const slot = () => (
    <AdsContext.Provider value={ads.services}>
      <BannerSlot activity={activity} />
    </AdsContext.Provider>
  );
  const view = render(slot());
  // Looked up at each call, so it gives the newest banner the SDK has made.
  const banner = () => ads.sdk.banners.at(-1)!;
  return { ...ads, ...view, banner, rebuild: () => view.rerender(slot()) };
}

// `Math.random` is shared by the whole test file; a spy left in place would fix the draw for later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('the banner slot', () => {
  it.each([
    ['the dashboard', HOME_ROUTE, 'Dashboard page'],
    ['a station page', STATION_ROUTE, 'Radio page'],
  ])(
    'on %s shows a 320 x 50 banner at the bottom once it has loaded',
    async (_case, route, page) => {
      const app = renderPages({ stack: [route], ads: { bannerUnits: [BANNER_UNIT_ID] } });
      const slot = within(screen.getByRole('main', { name: page })).getByTestId('banner-slot');
      const banner = app.ads.sdk.banners[0]!;
      expect(banner).toMatchObject({ adUnitId: BANNER_UNIT_ID, size: { width: 320, height: 50 } });
      expect(banner.loads).toBe(1);
      expect(within(slot).queryByRole('img')).toBeNull();

      // `act` lets React apply the updates that the banner's callback sets off before the page is
      // queried.
      act(() => banner.__loaded());
      expect(
        within(slot).getByRole('img', { name: `Advertisement ${BANNER_UNIT_ID}` }),
      ).toBeTruthy();
    },
  );

  it('logs each impression once, however often the page is rebuilt', () => {
    const s = renderSlot();
    act(() => s.banner().__loaded('Adapter'));
    act(() => s.banner().__impression());
    s.rebuild();
    s.rebuild();
    // A single banner after two rebuilds shows that rendering again does not request another ad,
    // which could bring a second impression.
    expect(s.sdk.banners).toHaveLength(1);
    expect(s.events).toEqual([
      { name: BANNER_IMPRESSION_EVENT, parameters: new Map([['name', 'adMobBanner']]) },
    ]);
    expect(s.log).toHaveBeenCalledWith(
      `Admob banner imp FakeBannerAd(${BANNER_UNIT_ID}) loaded: Adapter`,
    );
  });

  it('keeps the unit it chose when rebuilt', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const s = renderSlot([BANNER_UNIT_ID, OTHER_UNIT_ID]);
    // A fresh draw of 0.99 would pick the second unit, so a slot that chose again on rebuild would
    // ask for `OTHER_UNIT_ID` and fail the check below.
    random.mockReturnValue(0.99);
    s.rebuild();
    expect(s.sdk.banners.map((b) => b.adUnitId)).toEqual([BANNER_UNIT_ID]);
  });

  it('collapses a banner that fails to load, leaving the bordered strip', () => {
    const s = renderSlot();
    act(() => s.banner().__failToLoad());
    // The failed banner is disposed and its view removed, but the slot element itself stays on the
    // page.
    expect(s.banner().disposed).toBe(true);
    expect(screen.queryByTestId('banner-view')).toBeNull();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
  });

  it('releases its banner when the page goes', () => {
    const s = renderSlot();
    act(() => s.banner().__loaded());
    s.unmount();
    expect(s.banner().disposed).toBe(true);
  });

  it('stays empty without banner units', () => {
    const s = renderSlot([]);
    // No banner is created, and the SDK is not called in any other way either.
    expect(s.sdk.calls).toEqual([]);
    expect(screen.getByTestId('banner-slot').childElementCount).toBe(0);
  });
});

describe('the choice of the banner unit', () => {
  const units = [BANNER_UNIT_ID, OTHER_UNIT_ID].map(
    (id) => new BannerAdUnit(id, { sdk: makeAds().sdk, log: () => {}, clock: new ManualClock() }),
  );

  // The first three rows expect no unit whatever the draw. The last two use the same pair of units
  // and differ in the draw alone: 0 gives the first, 0.999 the second.
  it.each([
    ['no unit', [], bannerStation, 0, undefined],
    ['a page without banner', units, makeStation({ showBanner: false }), 0, undefined],
    ['a page without the banner placement', units, makeStation(), 0, undefined],
    ['a draw near 0', units, bannerStation, 0, BANNER_UNIT_ID],
    ['a draw near 1', units, bannerStation, 0.999, OTHER_UNIT_ID],
  ])('with %s', (_case, given, activity, draw, chosen) => {
    // The optional chaining turns "no unit chosen" into undefined, so one comparison serves both
    // kinds of row.
    expect(chooseBannerUnit(given, activity, () => draw)?.adUnitId).toBe(chosen);
  });
});
