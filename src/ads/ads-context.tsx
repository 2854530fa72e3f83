/*
 * Carries the advertising objects down the React tree: AdsContext starts out undefined, and useAds
 * throws instead of returning that to a component.
 */
import { createContext, useContext } from 'react';
import type { ConsentGate } from './consent-gate.ts';

/** The advertising side's app-wide objects. */
export interface AdsServices {
  readonly consentGate: ConsentGate;
}

export const AdsContext = createContext<AdsServices | undefined>(undefined);

export function useAds(): AdsServices {
  const ads = useContext(AdsContext);
  if (!ads) throw new Error('useAds needs the AppRoot above it');
  return ads;
}
