import { BehaviorSubject, type Observable } from 'rxjs';
import type { StateHolder } from '../../core/use-holder.ts';
import type { WebViewController } from '../../platform/web-view.ts';

/** Where a page's current document is in loading. */
export type WebLoadStatus = 'initial' | 'loading' | 'loaded';

/** What a page shows of its web view's loading. */
export interface WebPageStatus {
  /** `loading` from a progress report below 100 until the document loads, stops or fails. */
  readonly status: WebLoadStatus;
}

const INITIAL: WebPageStatus = Object.freeze({ status: 'initial' });

/** A page's hold on its web view: the controller once the view exists, and the load status. */
export class WebPageState implements StateHolder<WebPageStatus> {
  readonly #state = new BehaviorSubject<WebPageStatus>(INITIAL);
  #controller: WebViewController | undefined;

  get state(): WebPageStatus {
    return this.#state.value;
  }

  get state$(): Observable<WebPageStatus> {
    return this.#state.asObservable();
  }

  /** The view's controller; absent until the view reports that it exists. */
  get controller(): WebViewController | undefined {
    return this.#controller;
  }

  /** Whether pulling the view down refreshes it. */
  readonly refreshEnabled = true;

  attach(controller: WebViewController): void {
    this.#controller = controller;
  }

  setStatus(status: WebLoadStatus): void {
    if (status !== this.state.status) {
      this.#state.next(Object.freeze({ status }));
    }
  }

  /** The refresh action: reloads the current document; nothing before the view exists. */
  refresh(): void {
    void this.#controller?.reload();
  }

  dispose(): void {
    this.#controller = undefined;
    this.#state.complete();
  }
}
