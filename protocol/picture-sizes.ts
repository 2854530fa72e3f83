import type { PictureSet, PictureVariant } from './picture-set.ts';

/** The `srcset` of one format of a picture: each size by its width. */
export const srcSet = (variants: readonly PictureVariant[]) =>
  variants.map((v) => `/${v.path} ${v.width}w`).join(', ');

/**
 * The `sizes` of a picture that covers a box, centred: as wide as the box, or as the box's
 * height makes it when the box is relatively taller than the picture. Lengths are CSS.
 */
export const coverSizes = (set: PictureSet, boxWidth: string, boxHeight: string) =>
  set.height > 0 ? `max(${boxWidth}, calc(${boxHeight} * ${set.width / set.height}))` : boxWidth;

/** The splash picture covers the screen, in the page's HTML as in the app. */
export const splashSizes = (set: PictureSet) => coverSizes(set, '100vw', '100vh');
