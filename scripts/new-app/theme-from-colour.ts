import type { ThemeContent } from '../../build-content/content-schema.ts';
import { hsl } from '../pictures/colour.ts';

// A dark colour scheme around one colour, in the proportions of the demo's: the colour is the
// primary, its accent lies across the colour wheel, and the bars and background are dark tints.

/** "#48C7A9" or "48c7a9". */
const HEX_COLOUR = /^#?([0-9a-f]{6})$/i;

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function hslOf(rgb: string): Hsl {
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

/** ARGB hex of an opaque colour. */
function argbOf({ h, s, l }: Hsl): string {
  return `FF${hsl(((h % 360) + 360) % 360, s * 100, l * 100).slice(1)}`.toUpperCase();
}

function luminance(argb: string): number {
  const [r, g, b] = [2, 4, 6].map((i) => {
    const c = parseInt(argb.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const BLACK = 'FF000000';
const WHITE = 'FFFFFFFF';
/** Black or white, whichever reads better on `argb`. */
const inkOn = (argb: string) => (contrast(argb, BLACK) >= contrast(argb, WHITE) ? BLACK : WHITE);

/** The RGB hex digits of a colour written "#RRGGBB" or "RRGGBB", or undefined. */
export function parseHexColour(text: string): string | undefined {
  return HEX_COLOUR.exec(text.trim())?.[1]?.toUpperCase();
}

/** A dark scheme with `rgb` (6 hex digits) as its primary colour. */
export function themeFromColour(
  rgb: string,
  errorColours: Pick<ThemeContent, 'error' | 'onError'>,
): ThemeContent {
  const base = hslOf(rgb);
  const primary = `FF${rgb.toUpperCase()}`;
  const secondary = argbOf({ h: base.h + 146, s: 0.8, l: 0.76 });
  const surface = argbOf({ h: base.h, s: Math.min(base.s, 0.7), l: 0.22 });
  return {
    brightness: 'dark',
    primary,
    onPrimary: inkOn(primary),
    primaryContainer: argbOf({ ...base, l: base.l * 0.85 }),
    secondary,
    onSecondary: inkOn(secondary),
    secondaryContainer: argbOf({ h: base.h + 146, s: 0.8, l: 0.6 }),
    ...errorColours,
    background: argbOf({ h: base.h, s: 0.04, l: 0.12 }),
    onBackground: WHITE,
    surface,
    onSurface: inkOn(surface),
  };
}
