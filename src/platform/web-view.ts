/** The answer to a navigation request. */
export type NavigationDecision = 'allow' | 'cancel';

/** What a new web view opens first: a packaged file or an address. */
export type WebViewStart = { readonly asset: string } | { readonly url: string };

/** Settings a web view is created with. */
export interface WebViewSettings {
  /** Whether scripts run. */
  readonly javaScript: boolean;
  /** Whether scripts may open windows by themselves. */
  readonly scriptsOpenWindows: boolean;
  /** Whether documents may have more than one window. */
  readonly multipleWindows: boolean;
  /** Whether every main-frame navigation is put to the navigation handler first. */
  readonly interceptNavigations: boolean;
  /** Whether media playback needs a user gesture. */
  readonly mediaNeedsUserGesture: boolean;
  /** Whether media may play inline. */
  readonly inlineMedia: boolean;
  /** Whether media may play on wireless (AirPlay) displays. */
  readonly airPlay: boolean;
  /** Whether video may play picture-in-picture. */
  readonly pictureInPicture: boolean;
  /** Whether the document may be zoomed. */
  readonly zoom: boolean;
  /** Whether the built-in pinch zoom is on. */
  readonly pinchZoom: boolean;
  /** Whether on-screen zoom buttons are shown. */
  readonly zoomButtons: boolean;
  /** Whether the document's viewport scaling limits are ignored (iOS). */
  readonly viewportScaling: boolean;
  /** Whether the document is laid out in a wide viewport. */
  readonly wideViewport: boolean;
  /** Whether a document first shows zoomed out to fit (Android). */
  readonly overviewMode: boolean;
  /** Text zoom in percent. */
  readonly textZoom: number;
  /** Minimum font size in pixels. */
  readonly minimumFontSize: number;
  /** Minimum logical font size in pixels. */
  readonly minimumLogicalFontSize: number;
  /** Default font size in pixels. */
  readonly defaultFontSize: number;
  /** Default fixed-width font size in pixels. */
  readonly defaultFixedFontSize: number;
  /** Whether documents may use DOM storage. */
  readonly domStorage: boolean;
  /** Whether documents may use a web database. */
  readonly webDatabase: boolean;
  /** Whether the HTTP cache is used. */
  readonly cache: boolean;
  /** Whether cookies are kept. */
  readonly cookies: boolean;
  /** Whether cookies of other sites are kept. */
  readonly thirdPartyCookies: boolean;
  /** Whether documents may read device files. */
  readonly fileAccess: boolean;
  /** Whether documents may read device content. */
  readonly contentAccess: boolean;
  /** Whether file pages may read other file addresses. */
  readonly fileUrlsReadFileUrls: boolean;
  /** Whether file pages may read any origin. */
  readonly fileUrlsReadAnyOrigin: boolean;
  /** Whether known-bad sites are blocked. */
  readonly safeBrowsing: boolean;
  /** Whether drawing is hardware accelerated (Android). */
  readonly hardwareAcceleration: boolean;
  /** Whether the view is composed with the app's own layers (Android). */
  readonly hybridComposition: boolean;
  /** Whether swipes move back and forward in history (iOS). */
  readonly backForwardSwipes: boolean;
  /** Whether a long press previews a link (iOS). */
  readonly linkPreview: boolean;
}

/** The pull-to-refresh gesture of a web view. */
export interface PullToRefresh {
  /** Whether pulling down refreshes. */
  readonly enabled: boolean;
  /** CSS colour of the refresh indicator; the platform's own when absent. */
  readonly color?: string;
  /** Called when the user pulls; the indicator stays until `endRefreshing`. */
  onRefresh(): void;
}

/** A document that could not be loaded. */
export interface WebViewLoadError {
  /** The address that failed, when known. */
  readonly url: string | undefined;
  /** What went wrong. */
  readonly description: string;
}

/** What a web view reports to its page. */
export interface WebViewCallbacks {
  /** The view exists; `controller` drives it from now on. */
  onCreated(controller: WebViewController): void;
  /** Load progress of the current document, 0 to 100. */
  onProgressChanged(progress: number): void;
  /** Loading of the current document has stopped. */
  onLoadStop(url: string | undefined): void;
  /** Loading of a document failed. */
  onLoadError(error: WebViewLoadError): void;
  /** Asked before each main-frame navigation; every navigation is allowed when absent. */
  onNavigationRequest?(url: string): Promise<NavigationDecision>;
}

/** How a web view is created. */
export interface WebViewOptions {
  /** Accessible name of the view's content. */
  readonly title: string;
  /** The first document. */
  readonly start: WebViewStart;
  /** The view's settings. */
  readonly settings: WebViewSettings;
  /** The pull-to-refresh gesture. */
  readonly pullToRefresh: PullToRefresh;
  /** The page's callbacks. */
  readonly callbacks: WebViewCallbacks;
}

/** Drives a created web view. */
export interface WebViewController {
  /** Loads a packaged file of the app into this view. */
  loadAsset(path: string): Promise<void>;
  /** Reloads the current document. */
  reload(): Promise<void>;
  /** The address of the current document, when there is one. */
  getUrl(): Promise<string | undefined>;
  /** Whether `url` names one of the app's packaged files as this view shows them. */
  isPackaged(url: string): boolean;
  /** Whether history can move `steps` entries (negative: back). */
  canGoBackOrForward(steps: number): Promise<boolean>;
  /** Moves `steps` entries in history (negative: back). */
  goBackOrForward(steps: number): Promise<void>;
  /** Hides the pull-to-refresh indicator. */
  endRefreshing(): void;
}

/** The embedded web view. */
export interface WebViewFactory {
  /** Shows a new web view inside `host`; answers the function that removes it. */
  mount(host: HTMLElement, options: WebViewOptions): () => void;
}
