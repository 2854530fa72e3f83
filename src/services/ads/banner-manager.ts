import type { NavigationListener } from '../../core/navigation/navigation-dispatcher.ts';
import type { BannerAdUnit, BannerOwner } from './banner-ad-unit.ts';

/** Holds the process's banner units for the pages' banner slots. */
export class BannerManager implements NavigationListener, BannerOwner {
  readonly #units: BannerAdUnit[] = [];

  /** Adopted units, in configuration order. */
  get units(): readonly BannerAdUnit[] {
    return this.#units;
  }

  adopt(unit: BannerAdUnit): void {
    this.#units.push(unit);
    unit.owner = this;
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}
