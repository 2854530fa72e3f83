import { isOpaque } from '../kit/theme/argb.ts';
import type { Argb } from '../platform/text-style.ts';

/** The app bar's elevation when it has a shadow. */
export const APP_BAR_ELEVATION = 4;

/**
 * A bar in a translucent primary colour stays flat; an opaque one casts its shadow, a pinned
 * one only while content is scrolled under it.
 */
export function appBarElevation(primary: Argb, scrolledUnder = true): number {
  return scrolledUnder && isOpaque(primary) ? APP_BAR_ELEVATION : 0;
}
