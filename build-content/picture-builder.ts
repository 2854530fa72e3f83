import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import type { BuildContent } from './content-schema.ts';
import {
  contentPicture,
  type PictureCatalogue,
  type PictureFacts,
  type PictureFormat,
  type PictureSet,
  type PictureVariant,
} from '../protocol/picture-set.ts';
import {
  ENCODING,
  layoutWidths,
  originalFormat,
  pictureHash,
  sizedPicturePaths,
  variantWidths,
} from './picture-variants.ts';

/** Writes `source` (a picture file's bytes) `width` pixels wide in `format`. */
export type EncodePicture = (
  source: Buffer,
  format: PictureFormat,
  width: number,
) => Promise<Buffer>;

export const encodeWithSharp: EncodePicture = (source, format, width) =>
  sharp(source)
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .toFormat(format, ENCODING[format])
    .toBuffer();

/**
 * The sizes the build writes of every content picture the app shows (splash, drawer header,
 * tiles), read from the files: their size, format and a hash of their bytes. Pictures of a
 * format the build does not write stay as they are.
 */
export async function pictureCatalogue(
  content: BuildContent,
  contentDir: string,
): Promise<PictureCatalogue> {
  const facts = new Map<string, Omit<PictureFacts, 'widths'>>();
  for (const path of sizedPicturePaths(content)) {
    const format = originalFormat(path)!;
    const bytes = await readFile(join(contentDir, path));
    const { width, height } = await sharp(bytes).metadata();
    facts.set(path, { width, height, hash: pictureHash(bytes), format });
  }
  const sizeOf = (path: string) => facts.get(path) ?? { width: 1, height: 1 };
  const catalogue: Record<string, PictureFacts> = {};
  for (const [path, widths] of layoutWidths(content, sizeOf)) {
    const picture = facts.get(path);
    if (picture) {
      catalogue[path] = Object.freeze({ ...picture, widths: variantWidths(picture.width, widths) });
    }
  }
  return Object.freeze(catalogue);
}

/** Where to make or find the variants of content pictures, and how to encode one. */
export interface PictureStore {
  readonly contentDir: string;
  /** Variants made by earlier builds, by file name. */
  readonly cacheDir: string;
  readonly encode?: EncodePicture;
}

/**
 * The file of one variant in the store's cache, encoded first when no earlier build made it:
 * its name holds its picture's hash, so one made before is taken as it is. Tells whether it
 * was encoded now.
 */
export async function cachedVariant(
  store: PictureStore,
  set: PictureSet,
  format: PictureFormat,
  variant: PictureVariant,
): Promise<{ file: string; encoded: boolean }> {
  const file = join(store.cacheDir, basename(variant.path));
  if (existsSync(file)) return { file, encoded: false };
  const source = await readFile(join(store.contentDir, set.original));
  const bytes = await (store.encode ?? encodeWithSharp)(source, format, variant.width);
  await mkdir(store.cacheDir, { recursive: true });
  // Whole files only: a build stopped half-way leaves no broken picture behind.
  const part = `${file}.${process.pid}.part`;
  await writeFile(part, bytes);
  await rename(part, file);
  return { file, encoded: true };
}

/**
 * Writes every variant of `catalogue` into `outDir`, encoding only those no earlier build made:
 * a content change encodes only the pictures it touched. Returns how many were encoded.
 */
export async function writePictures(
  catalogue: PictureCatalogue,
  store: PictureStore,
  outDir: string,
  parallel = Math.max(1, Math.floor(availableParallelism() / 2)),
): Promise<number> {
  const jobs = Object.keys(catalogue).flatMap((path) => {
    const set = contentPicture(catalogue, path);
    return set.sources.flatMap((source) =>
      source.variants.map((variant) => ({ set, format: source.format, variant })),
    );
  });
  let encoded = 0;
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const { set, format, variant } = jobs[next++]!;
      const cached = await cachedVariant(store, set, format, variant);
      if (cached.encoded) encoded++;
      const target = join(outDir, variant.path);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(cached.file, target);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return encoded;
}
