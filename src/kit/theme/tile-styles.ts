import type { FontLoader } from '../../platform/font-loader.ts';
import { fontStyle } from './font-style.ts';
import type { IconTheme } from './template-theme.ts';
import type { TextStyle } from '../../platform/text-style.ts';
import type { Argb } from '../../platform/text-style.ts';

const LABEL_FAMILY = 'Lato';

function labelStyle(color: Argb, fonts: FontLoader): TextStyle {
  return fontStyle(
    LABEL_FAMILY,
    { fontSize: 20, fontWeight: 700, fontStyle: 'normal', color },
    fonts,
  );
}

/**
 * The caption style of every dashboard tile. Fully transparent: the caption is laid out and
 * announced to assistive technology, while the picture is what the user sees.
 */
export function tileLabelStyle(fonts: FontLoader): TextStyle {
  return labelStyle('00000000', fonts);
}

/** The caption style in opaque black; generated for every tile, drawn by none. */
export function tileOpaqueLabelStyle(fonts: FontLoader): TextStyle {
  return labelStyle('FF000000', fonts);
}

/** The icon style of every dashboard tile. */
export const TILE_ICON_THEME: IconTheme = Object.freeze({
  size: 20,
  opacity: 1,
  color: 'FF000000',
});
