import type { PictureSet } from '../../protocol/picture-set.ts';
import { coverSizes } from '../../protocol/picture-sizes.ts';

export const DRAWER_WIDTH = 304;
/** The drawer's largest share of a narrow screen. */
export const DRAWER_MAX_WIDTH = '85vw';
/** Height of the drawer's header, below the status bar's inset. */
export const HEADER_HEIGHT = 160;

/** How wide the header's picture is shown, as `sizes` says it: covering the header. */
export const drawerHeaderSizes = (set: PictureSet) =>
  coverSizes(set, `min(${DRAWER_WIDTH}px, ${DRAWER_MAX_WIDTH})`, `${HEADER_HEIGHT}px`);
