/*
 * Checks the tile caption styles, which differ only in colour, and the constant icon style.
 */
import { describe, expect, it } from 'vitest';
import { FakeFontLoader } from '../../platform/fake/font-loader.ts';
import { TILE_ICON_THEME, tileLabelStyle, tileOpaqueLabelStyle } from './tile-styles.ts';

describe('tile styles', () => {
  // `as const` keeps each row a tuple, so `style` is typed as a function rather than a union with
  // the strings.
  it.each([
    ['tileLabelStyle', tileLabelStyle, '00000000'],
    ['tileOpaqueLabelStyle', tileOpaqueLabelStyle, 'FF000000'],
  ] as const)('%s is bold Lato 20 in %s', (_name, style, color) => {
    expect(style(new FakeFontLoader())).toEqual({
      fontFamily: 'Lato',
      fontSize: 20,
      fontWeight: 700,
      fontStyle: 'normal',
      color,
    });
  });

  // This loader knows only Roboto; its error must pass through the style function uncaught.
  it('stops with the loader error when Lato is unknown', () => {
    expect(() => tileLabelStyle(new FakeFontLoader(['Roboto']))).toThrow(
      "No font family by name 'Lato' was found.",
    );
  });

  it('draws tile icons 20, opaque black', () => {
    expect(TILE_ICON_THEME).toEqual({ size: 20, opacity: 1, color: 'FF000000' });
  });
});
