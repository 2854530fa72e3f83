import { vi } from 'vitest';
import type { AdsServices } from '../services/ads/ads-context.tsx';
import { BannerAdUnit } from '../services/ads/banner-ad-unit.ts';
import { BannerManager } from '../services/ads/banner-manager.ts';
import { ConsentGate, LAUNCH_NOTICE_SHOWN } from '../services/ads/consent-gate.ts';
import { FakeAdsSdk } from '../platform/fake/ads.ts';
import { FakePreferenceStore } from '../platform/fake/preferences.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import { ManualClock } from './manual-clock.ts';

export const BANNER_UNIT_ID = 'ca-app-pub-0000000000000000/0000000001';

export interface AdsOptions {
  /** Preferences stored before the run; by default the notice was acknowledged long ago. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  /** Ids of the banner units start-up has adopted; none by default. */
  readonly bannerUnits?: readonly string[];
}

/** The advertising side's app-wide objects over a fake SDK and a fake preference store. */
export function makeAds({
  stored = { [LAUNCH_NOTICE_SHOWN]: true },
  bannerUnits = [],
}: AdsOptions = {}) {
  const preferences = new FakePreferenceStore({ stored });
  const sdk = new FakeAdsSdk();
  const bannerManager = new BannerManager();
  bannerUnits.forEach((id) =>
    bannerManager.adopt(new BannerAdUnit(id, { sdk, log: () => {}, clock: new ManualClock() })),
  );
  const events: { name: string; parameters: ReadonlyMap<string, string> }[] = [];
  const log = vi.fn<(line: string) => void>();
  const services: AdsServices = {
    consentGate: new ConsentGate(preferences),
    bannerManager,
    banners: sdk,
    logEvent: (name, parameters) => events.push({ name, parameters }),
    log,
  };
  return { services, preferences, sdk, bannerManager, events, log };
}
