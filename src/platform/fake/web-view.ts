import type {
  NavigationDecision,
  WebViewController,
  WebViewFactory,
  WebViewOptions,
} from '../web-view.ts';

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** One call made on a view's controller. */
export interface WebViewCall {
  /** The operation's name, such as "loadAsset". */
  readonly method: string;
  /** Its arguments. */
  readonly args: readonly unknown[];
}

/** Makes fake web views and keeps them, newest last. */
export class FakeWebViewFactory implements WebViewFactory {
  /** Every view made, in order. */
  readonly views: FakeWebView[] = [];

  readonly #assetBaseUrl;

  constructor(
    /** Where packaged files are served from. */
    assetBaseUrl = 'http://127.0.0.1/',
  ) {
    this.#assetBaseUrl = assetBaseUrl;
  }

  mount(host: HTMLElement, options: WebViewOptions): () => void {
    const view = new FakeWebView(host, options, this.#assetBaseUrl);
    this.views.push(view);
    options.callbacks.onCreated(view);
    return () => view.__unmount();
  }

  /** The newest view. */
  get latest(): FakeWebView | undefined {
    return this.views.at(-1);
  }
}

/** A web view without a renderer: it keeps a history and lets a test play the page's part. */
export class FakeWebView implements WebViewController {
  /** Every controller call, in order. */
  readonly calls: WebViewCall[] = [];
  /** The addresses in history, oldest first. */
  history: string[];
  /** Index of the current entry in `history`. */
  index = 0;
  /** Whether the pull-to-refresh indicator shows. */
  refreshing = false;
  /** Whether the view is still on the page. */
  mounted = true;

  readonly #assetBaseUrl: string;

  constructor(
    readonly host: HTMLElement,
    readonly options: WebViewOptions,
    assetBaseUrl: string,
  ) {
    this.#assetBaseUrl = assetBaseUrl;
    const { start } = options;
    this.history = ['asset' in start ? this.#assetUrl(start.asset) : start.url];
  }

  async loadAsset(path: string): Promise<void> {
    this.#record('loadAsset', path);
    const url = this.#assetUrl(path);
    if (new URL(url).origin !== new URL(this.#assetBaseUrl).origin) {
      throw new Error(`"${path}" is not a packaged file.`);
    }
    this.#enter(url);
  }

  async reload(): Promise<void> {
    this.#record('reload');
  }

  async getUrl(): Promise<string | undefined> {
    this.#record('getUrl');
    return this.history[this.index];
  }

  isPackaged(url: string): boolean {
    try {
      return new URL(url).origin === new URL(this.#assetBaseUrl).origin;
    } catch {
      return false;
    }
  }

  async canGoBackOrForward(steps: number): Promise<boolean> {
    this.#record('canGoBackOrForward', steps);
    return this.#canMove(steps);
  }

  async goBackOrForward(steps: number): Promise<void> {
    this.#record('goBackOrForward', steps);
    if (this.#canMove(steps)) this.index += steps;
  }

  endRefreshing(): void {
    this.#record('endRefreshing');
    this.refreshing = false;
  }

  /** The current address. */
  get url(): string | undefined {
    return this.history[this.index];
  }

  /**
   * The user follows a link; the page's handler decides, and an allowed link enters history.
   * Like the browser's view, an allowed address that is not a web address fails to load.
   */
  async __followLink(url: string): Promise<NavigationDecision> {
    const { settings, callbacks } = this.options;
    const decision =
      settings.interceptNavigations && callbacks.onNavigationRequest
        ? await callbacks.onNavigationRequest(url)
        : 'allow';
    if (decision !== 'allow' || !this.mounted) return decision;
    const target = new URL(url, this.url);
    this.#enter(target.href);
    if (!WEB_SCHEMES.includes(target.protocol)) {
      callbacks.onLoadError({ url: target.href, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
    }
    return decision;
  }

  /** The current document reports load progress (0 to 100). */
  __reportProgress(progress: number): void {
    this.options.callbacks.onProgressChanged(progress);
  }

  /** Loading of the current document stops. */
  __stopLoading(): void {
    this.options.callbacks.onLoadStop(this.url);
  }

  /** Loading of the current document fails. */
  __failLoading(description = 'net::ERR_INTERNET_DISCONNECTED'): void {
    this.options.callbacks.onLoadError({ url: this.url, description });
  }

  /** The user pulls the view down. */
  __pullToRefresh(): void {
    if (!this.options.pullToRefresh.enabled) return;
    this.refreshing = true;
    this.options.pullToRefresh.onRefresh();
  }

  /** The page removes the view. */
  __unmount(): void {
    this.mounted = false;
  }

  #enter(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  #canMove(steps: number): boolean {
    const target = this.index + steps;
    return target >= 0 && target < this.history.length;
  }

  #assetUrl(path: string): string {
    return new URL(path, this.#assetBaseUrl).href;
  }

  #record(method: string, ...args: unknown[]): void {
    if (!this.mounted) throw new Error(`The web view is gone; ${method} cannot run.`);
    this.calls.push({ method, args });
  }
}
