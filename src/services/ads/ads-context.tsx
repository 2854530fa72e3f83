import { createContext, useContext } from 'react';
import type { AdsSdk } from '../../platform/ads.ts';
import type { BannerManager } from './banner-manager.ts';
import type { ConsentGate } from './consent-gate.ts';

/** The advertising side's app-wide objects. */
export interface AdsServices {
  readonly consentGate: ConsentGate;
  /** The process's banner units, once start-up has adopted them. */
  readonly bannerManager: BannerManager;
  /** Makes the SDK's banners. */
  readonly banners: Pick<AdsSdk, 'createBanner'>;
  /** Logs an analytics event. */
  logEvent(name: string, parameters: ReadonlyMap<string, string>): void;
  /** The developer log. */
  log(line: string): void;
}

export const AdsContext = createContext<AdsServices | undefined>(undefined);

export function useAds(): AdsServices {
  const ads = useContext(AdsContext);
  if (!ads) throw new Error('useAds needs the AppRoot above it');
  return ads;
}
