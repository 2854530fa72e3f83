import { join } from 'node:path';
import sharp from 'sharp';
import type { BuildContent } from './content-schema.ts';

/** A picture of the build as the browser is told of it: its size in pixels and its type. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
  /** The media type, such as "image/jpeg". */
  readonly type: string;
}

const TYPES: Readonly<Record<string, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heif: 'image/avif',
  svg: 'image/svg+xml',
};

/** The size and type of every tile picture of the content, by its path in the content. */
export async function pictureSizes(
  content: BuildContent,
  contentDir: string,
): Promise<Record<string, PictureSize>> {
  const paths = new Set(
    content.catalogue.activities.flatMap((activity) =>
      Object.values(activity.tiles).map((tile) => tile.image),
    ),
  );
  const sizes: Record<string, PictureSize> = {};
  for (const path of paths) {
    const { width, height, format } = await sharp(join(contentDir, path)).metadata();
    const type = format === undefined ? undefined : TYPES[format];
    if (width && height && type) sizes[path] = Object.freeze({ width, height, type });
  }
  return sizes;
}
