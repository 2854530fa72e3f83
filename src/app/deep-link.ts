import type { AnyActivity } from '../core/records/activity-record.ts';
import type { AppConfig } from '../core/records/app-config.ts';

/**
 * The activity an address opened the app at names, to be opened over home once the splash is
 * done; none for home itself or an address that names no activity.
 */
export function deepLinkOf(config: AppConfig, path: string): AnyActivity | undefined {
  if (path === config.homeRoute) return undefined;
  return config.entryFor(path)?.activity;
}
