import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { ConsentGate } from '../ads/consent-gate.ts';
import type { LinkLauncher } from '../platform/link-launcher.ts';
import type { CurrentStation } from '../player/current-station.ts';
import type { PlayerServices } from '../player/player-controller.ts';
import type { SleepTimers } from '../player/sleep-timers.ts';
import type { RatePromptHook } from '../ui/rate-prompt-hook.ts';
import type { AppConfig } from './app-config.ts';
import type { NavigationDispatcher } from './navigation-dispatcher.ts';
import type { PageRouteObserver } from './page-route-observer.ts';

/** The radio player's app-wide objects; the owner of playback is `AppServices.currentStation`. */
export interface PlaybackServices extends Omit<PlayerServices, 'currentStation'> {
  /** The sleep timers, one per station. */
  readonly sleepTimers: SleepTimers;
  /** Asks the relay to connect to the station's first link, so that a press of play finds it warm. */
  readonly warmUp: (stationRoute: string) => void;
}

/** The app-wide objects pages find through the UI tree. */
export interface AppServices {
  readonly dispatcher: NavigationDispatcher;
  readonly currentStation: CurrentStation;
  readonly consentGate: ConsentGate;
  readonly pageRouteObserver: PageRouteObserver;
  /** Replacement splash delays from the builder's endpoint, in milliseconds. */
  readonly splashDelays: Observable<number>;
  /** Opens links in other applications. */
  readonly linkLauncher: LinkLauncher;
  /** Asked after every frame an activity page draws. */
  readonly ratePrompt: RatePromptHook;
  /** What the player pages play through. */
  readonly playback: PlaybackServices;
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
