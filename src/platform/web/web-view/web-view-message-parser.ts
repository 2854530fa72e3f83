/*
 * Turns untyped message data into a `DocumentMessage`, or into undefined, so that the view can
 * rely on the type of each field. The channel and a string `url` are required of every message;
 * `type` then decides which other fields must be present. Results are built anew from checked
 * fields, so extra properties of the data never reach the view.
 */
import { WEB_VIEW_CHANNEL, type DocumentMessage } from '../../../../protocol/web-view.ts';

type Fields = Record<string, unknown>;

const text = (fields: Fields, name: string): string | undefined =>
  typeof fields[name] === 'string' ? fields[name] : undefined;

/**
 * NaN has to be refused here, since the clamp on `progress` would let it through.
 */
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
      // `error` is optional: one that is missing or not a string leaves a plain document message.
      return error === undefined ? { type: 'document', url } : { type: 'document', url, error };
    }
    case 'progress': {
      const progress = count(fields, 'progress');
      // Out-of-range progress is clamped, not refused: 130 becomes 100 and -5 becomes 0.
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
