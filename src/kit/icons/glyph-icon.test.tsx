/*
 * Checks how a glyph's code point becomes a character and how the icon presents it to the page.
 * Some cases call `glyphText` directly; the others render through `draw` and read the resulting
 * element's font, accessibility attributes and inline transform.
 */
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlyphIcon, glyphText, type GlyphIconProps } from './glyph-icon.tsx';

/**
 * The theme provider adds no element of its own, so the container's first child is the icon's
 * span.
 */
function draw(props: GlyphIconProps, direction: 'ltr' | 'rtl' = 'ltr') {
  const { container } = render(
    <ThemeProvider theme={createTheme({ direction })}>
      <GlyphIcon {...props} />
    </ThemeProvider>,
  );
  return container.firstElementChild as HTMLElement;
}

describe('GlyphIcon', () => {
  it.each([
    ['search', 0xe567, 0xe8b6],
    ['back arrow', 0xe093, 0xe5e0],
    ['music note', 0xe415, 0xe405],
    ['previous track', 0xe5be, 0xe045],
    ['next track', 0xe5bd, 0xe044],
    ['list', 0xe2b8, 0xe241],
    ['sleep timer', 0xe42f, 0xef5e],
    ['cancel', 0xe139, 0xe5c9],
  ])('draws the %s glyph of the catalogue numbering in the bundled font', (_name, design, font) => {
    expect(glyphText(design, 'MaterialIcons')).toBe(String.fromCodePoint(font));
  });

  // This family skips the Material lookup: 0xf001 goes in and U+F001 comes out.
  it('draws icon-font glyphs of the activities by their own code point', () => {
    const icon = draw({ codePoint: 0xf001, family: 'FontAwesome5_Solid' });
    expect(icon.textContent).toBe('\uf001');
    expect(getComputedStyle(icon).fontFamily).toBe('"FontAwesome5_Solid"');
  });

  // An unmapped code point has to throw, since drawing it unchanged could show a different glyph
  // of the font.
  it('refuses a Material glyph the app does not know', () => {
    expect(() => glyphText(0xe000, 'MaterialIcons')).toThrow(RangeError);
  });

  it('is hidden from assistive technology unless it has a label', () => {
    expect(draw({ codePoint: 0xe567, family: 'MaterialIcons' }).getAttribute('aria-hidden')).toBe(
      'true',
    );
    draw({ codePoint: 0xe415, family: 'MaterialIcons', label: 'Music' });
    expect(screen.getByRole('img', { name: 'Music' })).toBeTruthy();
  });

  // Mirroring needs both the flag and a right-to-left theme; with either one lacking, no inline
  // transform is written and the style reads as an empty string.
  it.each([
    [true, 'rtl', 'scaleX(-1)'],
    [true, 'ltr', ''],
    [false, 'rtl', ''],
  ] as const)(
    'mirrorInRtl %s in a %s layout: transform "%s"',
    (mirrorInRtl, direction, transform) => {
      const icon = draw({ codePoint: 0xe093, family: 'MaterialIcons', mirrorInRtl }, direction);
      expect(icon.style.transform).toBe(transform);
    },
  );
});
