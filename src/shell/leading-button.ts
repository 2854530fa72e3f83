import type { NavigationMode } from '../core/records/activity-record.ts';

/** What an app bar shows before its title. */
export type LeadingButton = 'menu' | 'back' | 'none';

/** The drawer's menu button, the back arrow when the page can go back, or nothing. */
export function leadingButton(mode: NavigationMode, canGoBack: boolean): LeadingButton {
  if (mode === 'none') return 'none';
  if (mode === 'drawer') return 'menu';
  return canGoBack ? 'back' : 'none';
}
