import type { ActivityRecord } from '../records/activity-record.ts';

/** What a navigation dispatcher's listener is asked before and told after every move. */
export interface NavigationListener {
  /**
   * Answers true when the listener takes the move over and will call `proceed` itself later
   * (an interstitial is on screen); false lets the dispatcher go on.
   */
  beforeNavigate(target: ActivityRecord, proceed: () => Promise<void>): Promise<boolean>;
  /** Told once the move has been decided, before the page changes. */
  afterNavigate(target: ActivityRecord): void;
}

export const NAVIGATION_EVENT = 'v3-navigation';
export const NAVIGATION_FAILURE_HINT = 'Error when navigating to ';

export interface NavigationDispatcherDeps {
  logEvent(name: string, parameters: ReadonlyMap<string, string>): void;
  report(error: unknown, hint: Record<string, string>): Promise<void>;
}

/** The one way to move to an activity: logs the move, asks the listeners, reports failures. */
export class NavigationDispatcher {
  readonly #listeners: NavigationListener[] = [];

  readonly #deps: NavigationDispatcherDeps;

  constructor(deps: NavigationDispatcherDeps) {
    this.#deps = deps;
  }

  /** Listeners in the order they are asked. */
  get listeners(): readonly NavigationListener[] {
    return this.#listeners;
  }

  addListener(listener: NavigationListener): void {
    this.#listeners.push(listener);
  }

  async navigate(target: ActivityRecord, action: () => unknown): Promise<void> {
    const proceed = async () => {
      this.#deps.logEvent(NAVIGATION_EVENT, new Map([['to', target.typeName]]));
      for (const listener of this.#listeners) listener.afterNavigate(target);
      await action();
    };
    try {
      let takenOver = false;
      // Every listener is asked, even after one has taken the move over.
      for (const listener of this.#listeners) {
        if (await listener.beforeNavigate(target, proceed)) takenOver = true;
      }
      if (!takenOver) await proceed();
    } catch (error) {
      await this.#deps.report(error, { exception: NAVIGATION_FAILURE_HINT + String(target) });
      // A failing listener never blocks the move.
      await proceed();
    }
  }
}
