// What the app's web view, the content origin's server and the scripts that origin adds to its
// documents say to one another.

/** Names every message between the view and its documents. */
export const WEB_VIEW_CHANNEL = 'app-web-view';

/** Where the app asks its server for the port of the web view's content origin. */
export const WEB_CONTENT_DISCOVERY_PATH = '/web-content.json';
/** The bridge script added to every HTML document of the content origin. */
export const BRIDGE_PATH = '/__web-view/bridge.js';
/** The page through which the view opens outside addresses: it checks that they can be shown. */
export const LOADER_PATH = '/__web-view/loader.html';
/** The loader page's script. */
export const LOADER_SCRIPT_PATH = '/__web-view/loader.js';
/** Where the content origin serves the app's own pages, which alone may open addresses outside. */
export const APP_PAGES_PATH = '/assets/';
/** Marks the bridge's tag in the server's answer to a failed request; its value is the error. */
export const LOAD_ERROR_ATTRIBUTE = 'data-load-error';

/** The app server's answer at the discovery path. */
export interface WebContentDiscovery {
  /** The content origin's port, on the host the app is reached by. */
  readonly port: number;
  /** The content origin in full, when it is on a host name of its own; it wins over `port`. */
  readonly origin?: string;
}

/** What a document of the content origin tells the view; `url` is the sender's address. */
export type DocumentMessage =
  /** A document has started; `error` when it is the server's answer to a failed request. */
  | { readonly type: 'document'; readonly url: string; readonly error?: string }
  | { readonly type: 'progress'; readonly url: string; readonly progress: number }
  | { readonly type: 'loaded'; readonly url: string }
  /** The document asks to go to `target`, spelt as the document wrote it. */
  | { readonly type: 'navigate'; readonly url: string; readonly target: string }
  /** One of the app's own pages asks to open `target` outside the app. */
  | { readonly type: 'open-outside'; readonly url: string; readonly target: string }
  | { readonly type: 'pull'; readonly url: string; readonly distance: number }
  | { readonly type: 'pull-end'; readonly url: string; readonly distance: number }
  /** The loader can be told an outside address. */
  | { readonly type: 'loader-ready'; readonly url: string }
  /** The outside address loads and may be framed; the loader goes there now. */
  | { readonly type: 'probe-ok'; readonly url: string; readonly target: string }
  | {
      readonly type: 'load-error';
      readonly url: string;
      readonly target: string;
      readonly error: string;
    };

type WithoutUrl<M> = M extends DocumentMessage ? Omit<M, 'url'> : never;

/** A document message as its sender writes it, before the channel and its address are added. */
export type DocumentNews = WithoutUrl<DocumentMessage>;

/** A document message on the wire. */
export type DocumentPost = DocumentMessage & { readonly channel: typeof WEB_VIEW_CHANNEL };

/** Tells the loader which outside address to open. */
export interface ProbeMessage {
  readonly channel: typeof WEB_VIEW_CHANNEL;
  readonly type: 'probe';
  readonly target: string;
}
