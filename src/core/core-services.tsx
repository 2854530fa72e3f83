import { createContext, useContext } from 'react';
import type { Clock } from './clock.ts';
import type { LinkLauncher } from '../platform/link-launcher.ts';
import type { NavigationDispatcher } from './navigation/navigation-dispatcher.ts';
import type { PageRouteObserver } from './navigation/page-route-observer.ts';

/** The app-wide objects of the core that pages find through the UI tree. */
export interface CoreServices {
  readonly dispatcher: NavigationDispatcher;
  readonly pageRouteObserver: PageRouteObserver;
  /** Opens links in other applications. */
  readonly linkLauncher: LinkLauncher;
  readonly clock: Clock;
}

export const CoreServicesContext = createContext<CoreServices | undefined>(undefined);

export function useCoreServices(): CoreServices {
  const services = useContext(CoreServicesContext);
  if (!services) throw new Error('useCoreServices needs the AppRoot above it');
  return services;
}
