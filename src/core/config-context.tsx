/*
 * Hands the app's configuration down the React tree, through a hook that throws when no provider
 * has supplied one.
 */
import { createContext, useContext } from 'react';
import type { AppConfig } from './records/app-config.ts';

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);

/** The `AppConfig` of the app. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig needs the AppRoot above it');
  return config;
}
