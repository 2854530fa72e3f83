/*
 * Checks that random colours give a scheme with legible text, and that typed colours are parsed or
 * rejected by their form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contrast, parseHexColour, themeFromColour } from './theme-from-colour.ts';

const ERROR_COLOURS = { error: 'FFCF6679', onError: 'FF000000' };
/**
 * Padding keeps six digits for small numbers: 255 becomes 0000ff.
 */
const hexColour = fc.integer({ min: 0, max: 0xffffff }).map((n) => n.toString(16).padStart(6, '0'));

describe('themeFromColour', () => {
  it('keeps the colour as the primary and every text readable on its background', () => {
    fc.assert(
      fc.property(hexColour, (rgb) => {
        const theme = themeFromColour(rgb, ERROR_COLOURS);
        expect(theme.primary).toBe(`FF${rgb.toUpperCase()}`);
        // The first value is brightness, the word "dark" rather than a colour, so it must stay the
        // theme's first key.
        for (const colour of Object.values(theme).slice(1))
          expect(colour).toMatch(/^FF[0-9A-F]{6}$/);
        for (const [back, text] of [
          [theme.primary, theme.onPrimary],
          [theme.secondary, theme.onSecondary],
          [theme.surface, theme.onSurface],
          [theme.background, theme.onBackground],
        ] as const) {
          // The better of black and white gives at least about 4.58, the square root of 21, on any
          // colour.
          expect(contrast(back, text)).toBeGreaterThanOrEqual(4.5);
        }
      }),
    );
  });
});

describe('parseHexColour', () => {
  it.each([
    ['#e0533d', 'E0533D'],
    ['E0533D', 'E0533D'],
    [' #1e88e5 ', '1E88E5'],
    ['teal', undefined],
    ['#fff', undefined],
    ['FF48C7A9', undefined],
  ])('reads %j as %j', (text, rgb) => {
    expect(parseHexColour(text)).toBe(rgb);
  });
});
