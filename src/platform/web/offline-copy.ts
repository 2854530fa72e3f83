import {
  APP_WORKER_FILE,
  CONTENT_OFFLINE_PAGE_PATH,
  CONTENT_OFFLINE_READY,
  type ContentOfflineReady,
  type KeepPictures,
} from '../../../protocol/service-worker.ts';
import type { OfflineCopy, PictureUse } from '../offline-copy.ts';

/** How long the content origin may take to install its worker, in ms. */
const CONTENT_INSTALL_MS = 120_000;
/** How long the first worker may take to take the page, in ms. */
const CLAIM_MS = 10_000;

export interface WorkboxOfflineCopyDeps {
  /** Answers the web view's content origin. */
  readonly contentOrigin: () => Promise<string>;
  /** Where problems go; none of them stops the app. */
  readonly log: (message: string) => void;
  /** The content's pictures as the pages show them; the worker keeps the sizes this screen loads. */
  readonly pictures: () => Promise<readonly PictureUse[]>;
}

function isReady(data: unknown): data is ContentOfflineReady {
  const message = data as Partial<ContentOfflineReady> | null;
  return (
    !!message &&
    message.channel === CONTENT_OFFLINE_READY.channel &&
    message.type === CONTENT_OFFLINE_READY.type
  );
}

/**
 * The app's worker, registered through Workbox, and the content origin's worker, installed by
 * a page of that origin framed once out of sight. The waiting version of the app's worker is
 * never told to skip waiting: the browser lets it take over once the app's pages have closed.
 */
export class WorkboxOfflineCopy implements OfflineCopy {
  readonly #deps: WorkboxOfflineCopyDeps;

  constructor(deps: WorkboxOfflineCopyDeps) {
    this.#deps = deps;
  }

  get supported(): boolean {
    return this.#container !== undefined;
  }

  async keep(): Promise<void> {
    const container = this.#container;
    if (!container) return;
    try {
      // Registering waits for the page's load, so its library need not be in the first script.
      const { Workbox } = await import('workbox-window');
      await new Workbox(`/${APP_WORKER_FILE}`).register();
      const registration = await container.ready;
      // The discovery answer is kept only when the worker sees it: on the very first visit that
      // is once the first worker has taken the page.
      await this.#controlled(container);
      await this.#keepContent(await this.#deps.contentOrigin());
      // Pictures this screen has not shown yet, and those shown before the worker took the page.
      const [{ devicePictureChoices }, uses] = await Promise.all([
        import('./picture-choices.ts'),
        this.#deps.pictures(),
      ]);
      const message: KeepPictures = {
        type: 'keep-pictures',
        paths: await devicePictureChoices(uses),
      };
      registration.active?.postMessage(message);
    } catch (error) {
      this.#deps.log(`The app is not kept for offline use: ${String(error)}`);
    }
  }

  #controlled(container: ServiceWorkerContainer): Promise<void> {
    if (container.controller) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', done);
        resolve();
      };
      const timer = setTimeout(done, CLAIM_MS);
      container.addEventListener('controllerchange', done);
    });
  }

  #keepContent(origin: string): Promise<void> {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.title = 'Offline content';
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    frame.src = `${origin}${CONTENT_OFFLINE_PAGE_PATH}`;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        frame.remove();
        resolve();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === origin && isReady(event.data)) done();
      };
      const timer = setTimeout(() => {
        this.#deps.log('The web view content is not kept for offline use: no answer.');
        done();
      }, CONTENT_INSTALL_MS);
      window.addEventListener('message', onMessage);
      document.body.append(frame);
    });
  }

  /** The one place that reaches the browser. */
  get #container(): ServiceWorkerContainer | undefined {
    return globalThis.navigator?.serviceWorker;
  }
}
