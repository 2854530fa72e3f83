import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { ConsentGate } from '../ads/consent-gate.ts';
import type { CurrentStation } from '../player/current-station.ts';
import type { AppConfig } from './app-config.ts';
import type { NavigationDispatcher } from './navigation-dispatcher.ts';
import type { PageRouteObserver } from './page-route-observer.ts';

/** The app-wide objects pages find through the UI tree. */
export interface AppServices {
  readonly dispatcher: NavigationDispatcher;
  readonly currentStation: CurrentStation;
  readonly consentGate: ConsentGate;
  readonly pageRouteObserver: PageRouteObserver;
  /** Replacement splash delays from the builder's endpoint, in milliseconds. */
  readonly splashDelays: Observable<number>;
}

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** The `AppConfig` of the app. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig needs the AppRoot above it');
  return config;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs the AppRoot above it');
  return services;
}
