import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { MATERIAL_GLYPHS } from '../protocol/material-glyphs.ts';
import { loadBuildContent } from './content-loader.ts';
import type { BuildContent } from './content-schema.ts';

export const FONT_FACES_MODULE = 'virtual:font-faces';
const RESOLVED = '\0' + FONT_FACES_MODULE;
const require = createRequire(import.meta.url);

interface FaceSource {
  readonly family: string;
  /** The package the face's files come from, and the files' name prefix. */
  readonly pkg: string;
  readonly filePrefix: string;
  readonly weight: number;
  /** "swap" for text, "block" for an icon font, whose fallback would draw wrong characters. */
  readonly display: 'swap' | 'block';
  /** An icon font draws every glyph from one file, whatever the texts: those it draws. */
  readonly icons?: readonly number[];
}

// The faces the app draws: Roboto's 300 for the theme's texts and 400 and 500 for the UI
// toolkit's own components, Lato 700 for the tile captions, and the two icon fonts.
const FACES: readonly FaceSource[] = [
  ...[300, 400, 500].map((weight): FaceSource => ({
    family: 'Roboto',
    pkg: '@fontsource/roboto',
    filePrefix: 'roboto',
    weight,
    display: 'swap',
  })),
  { family: 'Lato', pkg: '@fontsource/lato', filePrefix: 'lato', weight: 700, display: 'swap' },
  {
    family: 'Material Icons',
    pkg: '@fontsource/material-icons',
    filePrefix: 'material-icons',
    weight: 400,
    display: 'block',
    icons: [...MATERIAL_GLYPHS.values()].map((glyph) => glyph.font),
  },
];

/** The solid face of the icon font the catalogue's activity icons are drawn in. */
const FONT_AWESOME = {
  family: 'FontAwesome5_Solid',
  file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  weight: 900,
};

type Range = readonly [number, number];

/** "U+0000-00FF,U+0131" as code point ranges. */
export function parseUnicodeRange(text: string): Range[] {
  return text.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from!, 16), parseInt(to!, 16)] as const;
  });
}

/** Every text of the content, as one string: what the app's fonts have to draw. */
export function contentTexts(content: BuildContent): string {
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(content);
  return texts.join('\n');
}

/**
 * The subsets of a family whose ranges hold a character of `text`, in the family's order;
 * Latin always, for the app's own English texts.
 */
export function subsetsFor(ranges: Readonly<Record<string, string>>, text: string): string[] {
  // Line breaks and other control characters are never drawn.
  const codePoints = new Set([...text.replace(/\p{Cc}/gu, '')].map((c) => c.codePointAt(0)!));
  return Object.entries(ranges)
    .filter(
      ([name, range]) =>
        name === 'latin' ||
        parseUnicodeRange(range).some(([from, to]) =>
          [...codePoints].some((c) => c >= from && c <= to),
        ),
    )
    .map(([name]) => name);
}

interface Face {
  readonly family: string;
  readonly weight: number;
  readonly display: 'swap' | 'block';
  /** The font file's path. */
  readonly file: string;
  readonly unicodeRange?: string;
  /** The code points of an icon font's file the app draws; the build keeps only those. */
  readonly glyphs?: readonly number[];
}

/** The app's font faces for `content`: woff2 files only, and only the subsets its texts need. */
export function fontFaces(content: BuildContent): Face[] {
  const text = contentTexts(content);
  const faces = FACES.flatMap((source) => {
    const packageDir = dirname(require.resolve(`${source.pkg}/package.json`));
    const ranges = JSON.parse(readFileSync(join(packageDir, 'unicode.json'), 'utf8')) as Record<
      string,
      string
    >;
    return subsetsFor(ranges, text).map((subset): Face => ({
      family: source.family,
      weight: source.weight,
      display: source.display,
      file: join(
        packageDir,
        'files',
        `${source.filePrefix}-${subset}-${source.weight}-normal.woff2`,
      ),
      ...(source.icons ? { glyphs: source.icons } : { unicodeRange: ranges[subset] }),
    }));
  });
  const fontAwesome = { ...FONT_AWESOME, file: require.resolve(FONT_AWESOME.file) };
  return [...faces, { ...fontAwesome, display: 'block' }];
}

/** The module that hands the app its font faces' style sheet, with the built files' addresses. */
export function fontFacesModule(faces: readonly Face[]): string {
  const imports = faces.map(
    (face, i) => `import f${i} from ${JSON.stringify(`${face.file}?url`)};`,
  );
  const rules = faces.map(
    (face, i) =>
      `@font-face { font-family: '${face.family}'; font-style: normal; font-weight: ${face.weight}; ` +
      `font-display: ${face.display}; src: url(\${f${i}}) format('woff2');` +
      (face.unicodeRange ? ` unicode-range: ${face.unicodeRange};` : '') +
      ' }',
  );
  return [...imports, `export default \`${rules.join('\n')}\`;`].join('\n');
}

/**
 * The face with its file cut down to the glyphs it draws, kept in `cacheDir` under a name that
 * holds the source's and the glyphs' hash, so it is cut once; other faces as they are.
 */
export async function withGlyphsOnly(face: Face, cacheDir: string): Promise<Face> {
  if (!face.glyphs) return face;
  const source = await readFile(face.file);
  const hash = createHash('sha256')
    .update(source)
    .update(face.glyphs.join(','))
    .digest('hex')
    .slice(0, 8);
  const file = join(cacheDir, `${basename(face.file, '.woff2')}-${hash}.woff2`);
  if (!existsSync(file)) {
    const text = String.fromCodePoint(...face.glyphs);
    const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
    await mkdir(cacheDir, { recursive: true });
    await writeFile(`${file}.part`, subset);
    await rename(`${file}.part`, file);
  }
  return { ...face, file };
}

/** Serves the app's font faces, computed from the content, as a module. */
export function fontFacesPlugin(contentDir: string): Plugin {
  let cacheDir = join('node_modules', '.cache', 'fonts');
  return {
    name: 'font-faces',
    configResolved(config) {
      cacheDir = join(config.root, 'node_modules', '.cache', 'fonts');
    },
    resolveId: (id) => (id === FONT_FACES_MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const faces = fontFaces(loadBuildContent(contentDir));
      return fontFacesModule(await Promise.all(faces.map((f) => withGlyphsOnly(f, cacheDir))));
    },
  };
}
