import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { BANNER_PLACEMENT } from '../../core/records/generated-catalogue.ts';
import type { BannerAdUnit } from './banner-ad-unit.ts';

/**
 * The unit whose banner a page shows: one drawn uniformly from the units, when the page shows
 * a banner and its placements name the banner network; otherwise none.
 */
export function chooseBannerUnit(
  units: readonly BannerAdUnit[],
  activity: ActivityRecord,
  random: () => number = Math.random,
): BannerAdUnit | undefined {
  if (units.length === 0 || !activity.showBanner) return undefined;
  if (!activity.bannerPlacements.includes(BANNER_PLACEMENT)) return undefined;
  // The first of a uniform shuffle is a uniform draw.
  return units[Math.floor(random() * units.length)];
}
