/** Names the messages between the view and the content origin (the server's bridge uses it too). */
export const WEB_VIEW_CHANNEL = 'kestrin-web-view';

/** Where the content origin's loader page is, which opens outside addresses for the view. */
export const LOADER_PATH = '/__web-view/loader.html';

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

/** Tells the loader which outside address to open. */
export interface ProbeMessage {
  readonly channel: typeof WEB_VIEW_CHANNEL;
  readonly type: 'probe';
  readonly target: string;
}

type Fields = Record<string, unknown>;

const text = (fields: Fields, name: string): string | undefined =>
  typeof fields[name] === 'string' ? fields[name] : undefined;

const count = (fields: Fields, name: string): number | undefined => {
  const value = fields[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

/** The message in `data`, or undefined when it is not one of ours or is malformed. */
export function parseDocumentMessage(data: unknown): DocumentMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = data as Fields;
  const url = text(fields, 'url');
  if (fields.channel !== WEB_VIEW_CHANNEL || url === undefined) return undefined;
  const target = text(fields, 'target');
  switch (fields.type) {
    case 'document': {
      const error = text(fields, 'error');
      return error === undefined ? { type: 'document', url } : { type: 'document', url, error };
    }
    case 'progress': {
      const progress = count(fields, 'progress');
      return progress === undefined
        ? undefined
        : { type: 'progress', url, progress: Math.min(100, Math.max(0, progress)) };
    }
    case 'loaded':
      return { type: 'loaded', url };
    case 'loader-ready':
      return { type: 'loader-ready', url };
    case 'navigate':
    case 'open-outside':
    case 'probe-ok':
      return target === undefined ? undefined : { type: fields.type, url, target };
    case 'pull':
    case 'pull-end': {
      const distance = count(fields, 'distance');
      return distance === undefined ? undefined : { type: fields.type, url, distance };
    }
    case 'load-error': {
      const error = text(fields, 'error');
      return target === undefined || error === undefined
        ? undefined
        : { type: 'load-error', url, target, error };
    }
    default:
      return undefined;
  }
}
