import {
  WEB_VIEW_CHANNEL,
  type DocumentNews,
  type DocumentPost,
} from '../../../protocol/web-view.ts';

// Filled in by the server when it compiles the scripts: the app's port, on this document's host,
// or the app's public origin when a proxy serves the app and this origin on host names of their own.
declare const APP_PORT: number;
declare const APP_ORIGIN_SETTING: string;

/** The app that frames the content origin's documents. */
export const APP_ORIGIN =
  APP_ORIGIN_SETTING || `${location.protocol}//${location.hostname}:${APP_PORT}`;

/** Tells the view that frames this document `news`; no other origin may read it. */
export function tellView(news: DocumentNews): void {
  const message: DocumentPost = { channel: WEB_VIEW_CHANNEL, url: location.href, ...news };
  window.parent.postMessage(message, APP_ORIGIN);
}
