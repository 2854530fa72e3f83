import type { PictureSet } from '../../protocol/picture-set.ts';

/** A content picture as a page shows it: its sizes, and how wide it is shown (`sizes`). */
export interface PictureUse {
  readonly set: PictureSet;
  readonly sizes: string;
}

/**
 * Keeps the app and its web view's packaged documents on the device, so that it opens without
 * a network. A new version of the app is taken at the next launch: it waits until every page of
 * the running version has closed, so a station that plays is never interrupted.
 */
export interface OfflineCopy {
  /** Whether the browser can keep the app; without it the app opens only with a network. */
  readonly supported: boolean;
  /** Keeps the app and the packaged documents, or brings them up to date; never fails. */
  keep(): Promise<void>;
}
