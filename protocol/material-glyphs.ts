/**
 * The Material Icons glyphs the app draws. The catalogue and the page designs number them in
 * their own code-point scheme, which differs from the bundled font's; each entry gives the
 * glyph's name and its code point in the bundled font.
 */
export const MATERIAL_GLYPHS: ReadonlyMap<
  number,
  { readonly name: string; readonly font: number }
> = new Map([
  [0xe567, { name: 'search', font: 0xe8b6 }],
  [0xe093, { name: 'arrow_back_ios', font: 0xe5e0 }],
  [0xe415, { name: 'music_note', font: 0xe405 }],
  [0xe5be, { name: 'skip_previous', font: 0xe045 }],
  [0xe5bd, { name: 'skip_next', font: 0xe044 }],
  [0xe2b8, { name: 'format_list_bulleted', font: 0xe241 }],
  [0xe42f, { name: 'nightlight_round', font: 0xef5e }],
  [0xe139, { name: 'cancel', font: 0xe5c9 }],
  [0xe092, { name: 'arrow_back', font: 0xe5c4 }],
  [0xe3dc, { name: 'menu', font: 0xe5d2 }],
  [0xe404, { name: 'more_vert', font: 0xe5d4 }],
]);
