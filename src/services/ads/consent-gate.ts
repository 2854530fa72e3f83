import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { ConsentNotice } from '../../core/records/app-config.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';

/** Set once the data-protection notice has been acknowledged; never cleared by the app. */
export const LAUNCH_NOTICE_SHOWN = 'launchNoticeShown';

/** Where the app's data-protection notice stands. */
export type ConsentGateState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'noticeRequired'; readonly notice: ConsentNotice }
  | { readonly kind: 'settled' };

const CHECKING: ConsentGateState = Object.freeze({ kind: 'checking' });
const SETTLED: ConsentGateState = Object.freeze({ kind: 'settled' });

/**
 * Shows the data-protection notice once per installation and holds back what must wait for it
 * (the splash page's delay) until it is acknowledged.
 */
export class ConsentGate {
  readonly #state = new BehaviorSubject<ConsentGateState>(CHECKING);
  #checked = false;
  #acknowledged = false;

  readonly #preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.#preferences = preferences;
  }

  get state$(): Observable<ConsentGateState> {
    return this.#state.pipe(distinctUntilChanged());
  }

  get state(): ConsentGateState {
    return this.#state.value;
  }

  /** Reads whether `notice` has been acknowledged before; runs once. */
  async check(notice: ConsentNotice): Promise<void> {
    if (this.#checked) return;
    this.#checked = true;
    const preferences = await this.#preferences.load();
    this.#state.next(
      preferences.get(LAUNCH_NOTICE_SHOWN) === true
        ? SETTLED
        : Object.freeze({ kind: 'noticeRequired', notice }),
    );
  }

  /**
   * Stores the acknowledgement and settles; once only. A write that fails still settles, so
   * nothing waits for ever, and the notice comes back on the next launch.
   */
  async acknowledge(): Promise<void> {
    if (this.state.kind !== 'noticeRequired' || this.#acknowledged) return;
    this.#acknowledged = true;
    try {
      const preferences = await this.#preferences.load();
      await preferences.set(LAUNCH_NOTICE_SHOWN, true);
    } catch {
      // Not stored: asked again next time.
    } finally {
      this.#state.next(SETTLED);
    }
  }
}
