/** Life-cycle states the app is told about. */
export type AppLifecycleState = 'resumed' | 'paused';

/** Notifies the app when it goes to the background and comes back. */
export interface AppLifecycle {
  /**
   * Calls `listener` at once with "paused" when the app is in the background already, then on
   * every change; answers the function that stops the calls.
   */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
