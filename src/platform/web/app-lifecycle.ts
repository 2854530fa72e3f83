import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle.ts';

/** Page Visibility as the app's life cycle: a hidden page is the app in the background. */
export class WebAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const document = this.#document;
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    // A background tab, or an installed app opened behind another, starts hidden.
    if (document.visibilityState === 'hidden') listener('paused');
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  /** The one place that reaches the browser. */
  get #document(): Document {
    return globalThis.document;
  }
}
