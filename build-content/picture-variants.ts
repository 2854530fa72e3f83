import { createHash } from 'node:crypto';
import { extname } from 'node:path';
import type { PictureFormat } from '../protocol/picture-set.ts';
import type { BuildContent } from './content-schema.ts';

/** The phone the layouts are sized for, in CSS pixels, and the densities it comes in. */
export const REFERENCE_SCREEN = Object.freeze({ width: 390, height: 844 });
export const DENSITIES = Object.freeze([1, 2, 3]);

/** The drawer's header box: its width and height in CSS pixels. */
const DRAWER_HEADER_BOX = Object.freeze({ width: 304, height: 160 });

/** The encoder settings; part of every variant's name, so a change writes new files. */
export const ENCODING: Readonly<Record<PictureFormat, object>> = Object.freeze({
  avif: { quality: 50, effort: 2 },
  webp: { quality: 75, effort: 4 },
  jpeg: { quality: 78, mozjpeg: true },
  png: { compressionLevel: 9, effort: 7 },
});

/** The format of a content picture by its file name; undefined for one the build leaves alone. */
export function originalFormat(path: string): PictureFormat | undefined {
  const ext = extname(path).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return 'jpeg';
  if (ext === '.png') return 'png';
  return undefined;
}

/** The content pictures the build writes sizes of: the splash, the drawer's header, the tiles. */
export function sizedPicturePaths(content: BuildContent): string[] {
  const paths = [
    content.app.splash.backgroundImage,
    content.app.drawer.headerImage,
    ...content.catalogue.activities.flatMap((a) => Object.values(a.tiles).map((t) => t.image)),
  ];
  return [...new Set(paths)].filter((path) => originalFormat(path) !== undefined);
}

/** Width a picture of `width` × `height` covers when it fills a box of `box`, centred. */
export const coverWidth = (width: number, height: number, box: { width: number; height: number }) =>
  Math.max(box.width, (box.height * width) / height);

/**
 * The CSS widths each content picture is shown at on the reference phone: the splash covering
 * the screen, the drawer's header covering its box, each tile filling its share of the grid.
 * Takes the picture's size, for the pictures that cover a box.
 */
export function layoutWidths(
  content: BuildContent,
  sizeOf: (path: string) => { width: number; height: number },
): Map<string, number[]> {
  const widths = new Map<string, number[]>();
  const add = (path: string, width: number) =>
    widths.set(path, [...(widths.get(path) ?? []), width]);
  const { splash, drawer } = content.app;
  const splashSize = sizeOf(splash.backgroundImage);
  add(splash.backgroundImage, coverWidth(splashSize.width, splashSize.height, REFERENCE_SCREEN));
  const headerSize = sizeOf(drawer.headerImage);
  const header = Math.min(DRAWER_HEADER_BOX.width, 0.85 * REFERENCE_SCREEN.width);
  add(
    drawer.headerImage,
    coverWidth(headerSize.width, headerSize.height, { ...DRAWER_HEADER_BOX, width: header }),
  );
  const dashboards = new Map(
    content.catalogue.activities.flatMap((a) =>
      a.kind === 'dashboard' ? [[a.route, a.columns] as const] : [],
    ),
  );
  for (const activity of content.catalogue.activities) {
    for (const [container, tile] of Object.entries(activity.tiles)) {
      const columns = dashboards.get(container) ?? dashboards.get(activity.route) ?? 1;
      add(tile.image, (REFERENCE_SCREEN.width * Math.min(tile.span, columns)) / columns);
    }
  }
  return widths;
}

/** The pixel widths to write for a picture `width` wide shown at `cssWidths`: never wider than it. */
export function variantWidths(width: number, cssWidths: readonly number[]): number[] {
  const wanted = cssWidths.flatMap((css) =>
    DENSITIES.map((density) => Math.min(width, Math.ceil(css * density))),
  );
  return [...new Set(wanted)].sort((a, b) => a - b);
}

/** The part of every variant's name that changes with the picture's bytes or the encoder. */
export function pictureHash(bytes: Uint8Array): string {
  return createHash('sha256')
    .update(bytes)
    .update(JSON.stringify(ENCODING))
    .digest('hex')
    .slice(0, 8);
}
