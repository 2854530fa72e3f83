import type { ActivityRecord } from '../core/records/activity-record.ts';
import type { AppBarAction } from '../core/records/app-bar-action.ts';
import { SearchAction } from '../services/search/search-action.tsx';

/** The app-bar actions of an activity: Search first when the activity searches. */
export function pageActions(activity: ActivityRecord): readonly AppBarAction[] {
  return activity.searchType === 'none' ? activity.actions : [SearchAction, ...activity.actions];
}
