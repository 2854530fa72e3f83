import { AdUnit } from './ad-unit.ts';

/** The manager of the process's banner units. */
export interface BannerOwner {
  readonly units: readonly BannerAdUnit[];
}

/** One banner ad unit; the banner slots of pages show its ads. */
export class BannerAdUnit extends AdUnit {
  owner: BannerOwner | undefined;
}
