import type { NavigationDecision } from '../../platform/web-view.ts';
import { isActivityLink } from './activity-link.ts';

/** Links the archive hands to other applications, compared in lower case. */
const EXTERNAL_PREFIXES: readonly string[] = ['http', 'sms:', 'mailto:', 'market://', 'tel:'];
const INTENT_PREFIX = 'intent://';

export interface ArchiveNavigationDeps {
  /** Whether `url` is one of the app's packaged documents. */
  isPackaged(url: string): boolean;
  /** Follows a link of the app's own scheme. */
  openActivityLink(text: string): Promise<void>;
  /** Starts opening `text` in another application; nobody waits for it. */
  launchExternal(text: string): void;
  /** The developer log. */
  debugLog(message: string): void;
}

/**
 * Decides every navigation of the archive's web view: the archive's own documents load in the
 * view, the app's scheme opens activities, web, mail, messaging, telephone, store and intent
 * links go to other applications, and every other address is left to the view.
 */
export function archiveNavigationHandler(
  deps: ArchiveNavigationDeps,
): (url: string) => Promise<NavigationDecision> {
  return async (url) => {
    // The browser serves the archive over http, where a device's web view reads it from files.
    if (url === '' || deps.isPackaged(url)) return 'allow';
    if (isActivityLink(url)) {
      try {
        await deps.openActivityLink(url);
        return 'cancel';
      } catch (error) {
        // The view then tries the link itself, fails, and shows the offline error page.
        deps.debugLog(String(error));
        return 'allow';
      }
    }
    const lower = url.toLowerCase();
    if (EXTERNAL_PREFIXES.some((prefix) => lower.startsWith(prefix))) {
      deps.launchExternal(url);
      return 'cancel';
    }
    if (lower.startsWith(INTENT_PREFIX)) {
      deps.launchExternal(url.replace(INTENT_PREFIX, 'https://'));
      return 'cancel';
    }
    return 'allow';
  };
}
