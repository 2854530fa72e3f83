import type {
  NavigationDecision,
  WebViewCallbacks,
  WebViewController,
  WebViewOptions,
} from '../../web-view.ts';
import {
  APP_PAGES_PATH,
  LOADER_PATH,
  WEB_VIEW_CHANNEL,
  type DocumentMessage,
  type ProbeMessage,
} from '../../../../protocol/web-view.ts';
import { WebViewHistory } from './web-view-history.ts';
import { parseDocumentMessage } from './web-view-message-parser.ts';
import { RefreshIndicator } from './web-view-refresh-indicator.ts';

/** How long a frame that has loaded may take to hear from its document, in ms. */
const DOCUMENT_GRACE_MS = 500;
const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];
// Names of documents that always carry the bridge; a file of another kind may load without it.
const DOCUMENT_NAME = /(?:\.html?|\/)$/i;
const NO_CONTENT = 'The web view has no content origin.';

/** What a view needs of the app. */
export interface IframeWebViewDeps {
  /** Opens an address outside the app (a new browser tab). */
  readonly openOutside: (url: URL) => void;
  /** Sends the frame to `url` without a browser history entry. */
  readonly navigateFrame?: (frame: HTMLIFrameElement, url: string) => void;
}

type Load =
  | { readonly kind: 'packaged'; readonly url: string; heardDocument: boolean; settled: boolean }
  | {
      readonly kind: 'outside';
      readonly url: string;
      phase: 'loader' | 'probing' | 'document';
      settled: boolean;
    }
  | { readonly kind: 'failed'; readonly url: string; settled: boolean };

/** One web view: a frame in `host`, moved without browser history entries. */
export class IframeWebView implements WebViewController {
  readonly #indicator: RefreshIndicator;
  readonly #history = new WebViewHistory();
  readonly #callbacks: WebViewCallbacks;
  #frame: HTMLIFrameElement | undefined;
  #origin: string | undefined;
  #load: Load | undefined;
  #graceTimer: ReturnType<typeof setTimeout> | undefined;
  #gone = false;

  readonly #host: HTMLElement;
  readonly #options: WebViewOptions;
  readonly #contentOrigin: Promise<string>;
  readonly #deps: IframeWebViewDeps;

  constructor(
    host: HTMLElement,
    options: WebViewOptions,
    contentOrigin: Promise<string>,
    deps: IframeWebViewDeps,
  ) {
    this.#host = host;
    this.#options = options;
    this.#contentOrigin = contentOrigin;
    this.#deps = deps;
    this.#callbacks = options.callbacks;
    this.#indicator = new RefreshIndicator(options.pullToRefresh.color);
    this.#host.append(this.#indicator.element);
    window.addEventListener('message', this.#onMessage);
  }

  /**
   * A frame for one document. Each document gets a frame of its own: when a frame that once
   * showed something else stays in the page, the browser's back button also moves that frame,
   * and then loses count of the app's own history entries.
   */
  #newFrame(): HTMLIFrameElement {
    const { settings, title } = this.#options;
    const frame = document.createElement('iframe');
    frame.title = title;
    // No top navigation, no popups: the content stays inside its view.
    const sandbox = ['allow-same-origin', 'allow-forms'];
    if (settings.javaScript) sandbox.push('allow-scripts');
    frame.setAttribute('sandbox', sandbox.join(' '));
    const allowed = ['fullscreen', 'encrypted-media'];
    if (!settings.mediaNeedsUserGesture) allowed.push('autoplay');
    if (settings.pictureInPicture) allowed.push('picture-in-picture');
    frame.allow = allowed.join('; ');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      display: 'block',
    });
    frame.addEventListener('load', () => this.#onFrameLoad(frame));
    return frame;
  }

  #removeFrame(): void {
    this.#frame?.remove();
    this.#frame = undefined;
  }

  /** Opens the first document. */
  start(): void {
    const { start } = this.#options;
    if ('asset' in start) void this.#openAsset(start.asset);
    else void this.#openEntry(start.url);
  }

  dispose(): void {
    this.#gone = true;
    clearTimeout(this.#graceTimer);
    window.removeEventListener('message', this.#onMessage);
    this.#removeFrame();
    this.#indicator.element.remove();
  }

  async loadAsset(path: string): Promise<void> {
    this.#check('loadAsset');
    await this.#openAsset(path);
  }

  async reload(): Promise<void> {
    this.#check('reload');
    await this.#ready();
    const url = this.#history.current;
    if (url !== undefined) this.#navigate(url);
  }

  async getUrl(): Promise<string | undefined> {
    this.#check('getUrl');
    return this.#history.current;
  }

  isPackaged(url: string): boolean {
    return this.#origin !== undefined && parseUrl(url)?.origin === this.#origin;
  }

  async canGoBackOrForward(steps: number): Promise<boolean> {
    this.#check('canGoBackOrForward');
    return this.#history.canGo(steps);
  }

  async goBackOrForward(steps: number): Promise<void> {
    this.#check('goBackOrForward');
    const url = this.#history.go(steps);
    if (url !== undefined) this.#navigate(url);
  }

  endRefreshing(): void {
    this.#check('endRefreshing');
    this.#indicator.end();
  }

  #check(method: string): void {
    if (this.#gone) throw new Error(`The web view is gone; ${method} cannot run.`);
  }

  /** Waits for the content origin; a view without one fails every load. */
  async #ready(): Promise<string | undefined> {
    this.#origin ??= await this.#contentOrigin.catch(() => undefined);
    return this.#origin;
  }

  async #openAsset(path: string): Promise<void> {
    const origin = await this.#ready();
    if (this.#gone) return;
    if (origin === undefined) {
      this.#history.enter(path);
      this.#fail(this.#begin({ kind: 'failed', url: path, settled: false }), NO_CONTENT);
      return;
    }
    const url = new URL(path, `${origin}/`);
    if (url.origin !== origin) throw new Error(`"${path}" is not a packaged file.`);
    this.#history.enter(url.href);
    this.#navigate(url.href);
  }

  async #openEntry(url: string): Promise<void> {
    await this.#ready();
    if (this.#gone) return;
    const href = parseUrl(url)?.href ?? url;
    this.#history.enter(href);
    this.#navigate(href);
  }

  #navigate(url: string): void {
    clearTimeout(this.#graceTimer);
    const target = parseUrl(url);
    const failure = !this.#origin
      ? NO_CONTENT
      : !target
        ? 'net::ERR_INVALID_URL'
        : !WEB_SCHEMES.includes(target.protocol)
          ? 'net::ERR_UNKNOWN_URL_SCHEME'
          : undefined;
    if (!target || failure !== undefined) {
      this.#fail(this.#begin({ kind: 'failed', url, settled: false }), failure ?? NO_CONTENT);
      return;
    }
    const packaged = target.origin === this.#origin;
    this.#begin(
      packaged
        ? { kind: 'packaged', url: target.href, heardDocument: false, settled: false }
        : { kind: 'outside', url: target.href, phase: 'loader', settled: false },
    );
    this.#callbacks.onProgressChanged(10);
    if (packaged) this.#navigateFrame(target.href, 'transparent');
    // Outside pages count on the white a browser gives a page without a background of its own.
    else this.#navigateFrame(this.#origin + LOADER_PATH, '#ffffff');
  }

  #begin<L extends Load>(load: L): L {
    this.#load = load;
    return load;
  }

  #navigateFrame(url: string, background: string): void {
    const navigate =
      this.#deps.navigateFrame ??
      ((frame: HTMLIFrameElement, to: string) => frame.contentWindow?.location.replace(to));
    const frame = this.#newFrame();
    frame.style.background = background;
    this.#removeFrame();
    this.#host.prepend(frame);
    this.#frame = frame;
    navigate(frame, url);
  }

  #succeed(load: Load, url: string | undefined): void {
    load.settled = true;
    this.#callbacks.onProgressChanged(100);
    this.#callbacks.onLoadStop(url);
  }

  #fail(load: Load, description: string): void {
    load.settled = true;
    this.#callbacks.onLoadError({ url: load.url, description });
  }

  #onFrameLoad(frame: HTMLIFrameElement): void {
    const load = this.#load;
    if (!load || this.#gone || frame !== this.#frame) return;
    // The frame's first, empty document is the app's own and says nothing about a load.
    if (frame.contentDocument?.URL === 'about:blank') return;
    if (load.kind === 'outside' && load.settled) {
      // The outside document followed a link of its own.
      this.#callbacks.onProgressChanged(100);
      this.#callbacks.onLoadStop(undefined);
      return;
    }
    if (load.settled) return;
    if (load.kind === 'outside' && load.phase === 'document') {
      this.#succeed(load, load.url);
      return;
    }
    if (load.kind === 'packaged' && load.heardDocument) return;
    // Nothing heard from the document yet: a browser error page, or a file without the bridge.
    clearTimeout(this.#graceTimer);
    this.#graceTimer = setTimeout(() => {
      if (this.#load !== load || load.settled) return;
      if (load.kind === 'outside') {
        if (load.phase === 'loader') this.#fail(load, 'net::ERR_CONNECTION_REFUSED');
      } else if (DOCUMENT_NAME.test(new URL(load.url).pathname))
        this.#fail(load, 'net::ERR_FAILED');
      else this.#succeed(load, load.url);
    }, DOCUMENT_GRACE_MS);
  }

  readonly #onMessage = (event: MessageEvent): void => {
    if (this.#gone || !this.#frame || event.source !== this.#frame.contentWindow) return;
    if (this.#origin === undefined || event.origin !== this.#origin) return;
    const message = parseDocumentMessage(event.data);
    if (message) this.#handle(message);
  };

  #handle(message: DocumentMessage): void {
    const load = this.#load;
    switch (message.type) {
      case 'document':
        this.#onDocument(message.url, message.error);
        return;
      case 'progress':
        if (load?.kind === 'packaged' && !load.settled && sameDocument(load.url, message.url)) {
          this.#callbacks.onProgressChanged(message.progress);
        }
        return;
      case 'loaded':
        if (load?.kind === 'packaged' && !load.settled && sameDocument(load.url, message.url)) {
          this.#succeed(load, load.url);
        }
        return;
      case 'navigate':
        // A document that is being replaced may still send what it had started.
        if (load?.kind === 'packaged' && sameDocument(load.url, message.url)) {
          void this.#request(message.target);
        }
        return;
      case 'open-outside':
        this.#openOutside(message.url, message.target);
        return;
      case 'pull':
        if (this.#options.pullToRefresh.enabled) this.#indicator.pull(message.distance);
        return;
      case 'pull-end':
        if (this.#options.pullToRefresh.enabled && this.#indicator.release(message.distance)) {
          this.#options.pullToRefresh.onRefresh();
        }
        return;
      case 'loader-ready':
        if (load?.kind === 'outside' && load.phase === 'loader' && !load.settled) {
          clearTimeout(this.#graceTimer);
          load.phase = 'probing';
          this.#callbacks.onProgressChanged(30);
          const probe: ProbeMessage = {
            channel: WEB_VIEW_CHANNEL,
            type: 'probe',
            target: load.url,
          };
          this.#frame?.contentWindow?.postMessage(probe, this.#origin!);
        }
        return;
      case 'probe-ok':
        if (load?.kind === 'outside' && load.phase === 'probing' && load.url === message.target) {
          load.phase = 'document';
          this.#callbacks.onProgressChanged(60);
        }
        return;
      case 'load-error':
        if (load?.kind === 'outside' && !load.settled && load.url === message.target) {
          this.#fail(load, message.error);
        }
        return;
    }
  }

  #onDocument(url: string, error: string | undefined): void {
    let load = this.#load;
    if (load && !load.settled) {
      // Late news from the document being replaced.
      if (load.kind !== 'packaged' || !sameDocument(load.url, url)) return;
    } else {
      // A document the view did not ask for: a reload, or a navigation past the bridge.
      if (this.#history.current !== url) this.#history.enter(url);
      load = this.#begin({ kind: 'packaged', url, heardDocument: false, settled: false });
    }
    clearTimeout(this.#graceTimer);
    load.heardDocument = true;
    if (error !== undefined) this.#fail(load, error);
    else this.#callbacks.onProgressChanged(50);
  }

  async #request(target: string): Promise<void> {
    const { settings } = this.#options;
    const handler = this.#callbacks.onNavigationRequest;
    const asked = this.#load;
    const decision: NavigationDecision =
      settings.interceptNavigations && handler ? await handler(target) : 'allow';
    if (decision !== 'allow' || this.#gone || this.#load !== asked) return;
    const url = resolveAgainst(target, this.#history.current);
    this.#history.enter(url);
    this.#navigate(url);
  }

  #openOutside(senderUrl: string, target: string): void {
    if (!parseUrl(senderUrl)?.pathname.startsWith(APP_PAGES_PATH)) return;
    const url = parseUrl(target);
    if (url && WEB_SCHEMES.includes(url.protocol)) this.#deps.openOutside(url);
  }
}

function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** `target` made absolute against the current document, when it is an address at all. */
function resolveAgainst(target: string, base: string | undefined): string {
  return parseUrl(target, base)?.href ?? target;
}

/** Whether two addresses name one document (a jump inside it changes only the fragment). */
function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}
