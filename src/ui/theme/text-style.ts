import type { CSSProperties } from 'react';
import { argbToCss, type Argb } from './argb.ts';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** How a run of text is drawn. Fields left out are inherited from the surrounding text. */
export interface TextStyle {
  /** A family the font loader knows, such as "Roboto". */
  readonly fontFamily?: string;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontStyle: 'normal' | 'italic';
  readonly color?: Argb;
  /** Logical pixels between letters. */
  readonly letterSpacing?: number;
}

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
