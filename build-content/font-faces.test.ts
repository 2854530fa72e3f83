/*
 * Checks which font files a text calls for and how they reach the page. The first tests run the
 * subset choice on a small range table. The others share one list of faces, built from the
 * repository's own content folder, and follow it through cutting the icon font and writing the
 * style sheet module.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadBuildContent } from './content-loader.ts';
import { fontFaces, fontFacesModule, subsetsFor, withGlyphsOnly } from './font-faces.ts';

/**
 * The order of these keys is the order expected in the results. The symbols range holds tab
 * (U+0009) and line feed (U+000A), so the line break case would also name symbols if control
 * characters were not dropped first.
 */
const RANGES = {
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491',
  greek: 'U+0370-03FF',
  symbols: 'U+0001-000C,U+2190-2199',
  latin: 'U+0000-00FF,U+2000-206F',
};

describe('font subsets', () => {
  it.each([
    ['English texts', 'Radio Kestrin — “Contact Us!”', ['latin']],
    ['Russian titles', 'Прайм Радио', ['cyrillic', 'latin']],
    ['Greek beside Russian', 'Ω Эфир', ['cyrillic', 'greek', 'latin']],
    ['line breaks and tabs, never drawn', 'one\ntwo\tthree', ['latin']],
    ['an arrow', 'next →', ['symbols', 'latin']],
  ])('%s need %j', (_name, text, expected) => {
    expect(subsetsFor(RANGES, text)).toEqual(expected);
  });
});

describe("this build's font faces", () => {
  const faces = fontFaces(loadBuildContent(join(import.meta.dirname, '..', 'content')));

  it('are woff2 files of the Latin and Cyrillic subsets, and the two icon fonts', () => {
    expect(faces.every((face) => face.file.endsWith('.woff2'))).toBe(true);
    // Only text faces carry a unicode range, which tells them from the icon fonts.
    const text = faces.filter((face) => face.unicodeRange);
    expect(new Set(text.map((face) => face.file.match(/-(latin|cyrillic)-\d+-/)?.[1]))).toEqual(
      new Set(['latin', 'cyrillic']),
    );
    expect(faces.filter((face) => !face.unicodeRange).map((face) => face.family)).toEqual([
      'Material Icons',
      'FontAwesome5_Solid',
    ]);
  });

  it("cut the Material Icons file down to the app's glyphs, once", async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'fonts-'));
    try {
      const icons = faces.find((face) => face.family === 'Material Icons')!;
      const cut = await withGlyphsOnly(icons, cacheDir);
      expect(statSync(cut.file).size).toBeLessThan(statSync(icons.file).size / 20);
      const written = statSync(cut.file).mtimeMs;
      // The path would be equal even after a second cut, as it comes from a hash of the font's
      // bytes and glyph list; the unchanged modification time shows that nothing was written
      // again.
      expect((await withGlyphsOnly(icons, cacheDir)).file).toBe(cut.file);
      expect(statSync(cut.file).mtimeMs).toBe(written);
      const roboto = faces.find((face) => face.family === 'Roboto')!;
      expect(await withGlyphsOnly(roboto, cacheDir)).toBe(roboto);
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });

  it('become one rule per face, each naming its file by import', () => {
    const module = fontFacesModule(faces);
    expect(module.match(/@font-face/g)).toHaveLength(faces.length);
    expect(module.match(/^import f\d+ from ".+\.woff2\?url";$/gm)).toHaveLength(faces.length);
  });
});
