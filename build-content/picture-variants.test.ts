/*
 * Checks the width arithmetic of picture variants on plain numbers, without opening a picture.
 */
import { describe, expect, it } from 'vitest';
import { coverWidth, variantWidths } from './picture-variants.ts';

describe('picture sizes', () => {
  // Densities 1, 2 and 3 multiply each CSS width, capped at the picture's own: 195 in 480 gives
  // 195, 390 and 585 cut to 480.
  it.each([
    { width: 480, css: [195], widths: [195, 390, 480] },
    { width: 960, css: [390], widths: [390, 780, 960] },
    { width: 2000, css: [195, 390], widths: [195, 390, 585, 780, 1170] },
    { width: 100, css: [195], widths: [100] },
  ])('$width px wide shown at $css CSS px: $widths', ({ width, css, widths }) => {
    expect(variantWidths(width, css)).toEqual(widths);
  });

  // The larger width wins: 844 × 1512 / 2268 ≈ 562.7 beats 390, but 600 gives 400, below 1024.
  it.each([
    { box: { width: 390, height: 844 }, width: 1512, height: 2268, cover: 844 * (1512 / 2268) },
    { box: { width: 1024, height: 600 }, width: 1512, height: 2268, cover: 1024 },
    { box: { width: 304, height: 160 }, width: 608, height: 340, cover: 304 },
  ])('a $width x $height picture covering $box.width x $box.height', (c) => {
    expect(coverWidth(c.width, c.height, c.box)).toBeCloseTo(c.cover);
  });
});
