import type { Clock } from '../../core/clock.ts';
import type { AdsSdk } from '../../platform/ads.ts';
import { initializeAdNetwork } from './ad-network.ts';

/** What every ad unit works with. */
export interface AdUnitDeps {
  readonly sdk: AdsSdk;
  /** The developer log. */
  log(line: string): void;
  readonly clock: Clock;
}

/** An ad unit as start-up drives it; what both kinds (banner and interstitial) do. */
export class AdUnit {
  constructor(
    readonly adUnitId: string,
    protected readonly deps: AdUnitDeps,
  ) {}

  prepare(): boolean {
    return true;
  }

  /** Starts the ad network through this unit; always answers true. */
  initializeNetwork(): Promise<boolean> {
    return initializeAdNetwork(this.deps.sdk, this.deps.log, this.deps.clock);
  }
}
