import type { CSSProperties } from 'react';
import { argbToCss } from './argb.ts';
import type { TextStyle } from '../../platform/text-style.ts';

// The browser's root font size; sizes in rem follow the user's text-size setting.
const ROOT_FONT_SIZE = 16;

/** The style as CSS declarations. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    ...(style.fontFamily !== undefined ? { fontFamily: `"${style.fontFamily}", sans-serif` } : {}),
    fontSize: `${style.fontSize / ROOT_FONT_SIZE}rem`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    ...(style.color !== undefined ? { color: argbToCss(style.color) } : {}),
    ...(style.letterSpacing !== undefined
      ? { letterSpacing: `${Math.round((style.letterSpacing / style.fontSize) * 1e5) / 1e5}em` }
      : {}),
  };
}
