/*
 * Takes the navigation callbacks without acting on them, and keeps an on/off flag read once from
 * the stored preferences.
 */
import type { NavigationListener } from '../../core/navigation/navigation-dispatcher.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';

export const FIREBASE_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Takes part in navigation once Firebase is up; records nothing. */
export class FirebaseAnalyticsSink implements NavigationListener {
  /**
   * Stays true until the preferences have loaded, and after that unless a boolean is stored.
   */
  enabled = true;

  constructor(preferences: PreferenceStore) {
    void preferences.load().then((p) => {
      const stored = p.get(FIREBASE_ENABLED_KEY);
      this.enabled = typeof stored === 'boolean' ? stored : true;
    });
  }

  async beforeNavigate(): Promise<boolean> {
    return false;
  }

  afterNavigate(): void {}
}
