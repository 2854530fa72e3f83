import { readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import type { ListedStation } from './station-list.ts';
import { StationListError } from './station-list-error.ts';

/** A station's picture, read from a file beside its list. */
export interface StationLogo {
  readonly bytes: Buffer;
  /** The file name ending its format takes: ".png", ".jpg", ".gif" or ".webp". */
  readonly extension: string;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  png: '.png',
  jpeg: '.jpg',
  gif: '.gif',
  webp: '.webp',
};

// "http://…", "file:…", "data:…": anything with a scheme is not a file beside the list.
const SCHEME = /^[a-z][a-z0-9+.-]+:/i;

/**
 * The picture a list names for a station. It must be a picture file inside the list's folder:
 * the tool fetches nothing, and a name in the list never reaches a file outside that folder.
 */
export async function readStationLogo(
  logo: NonNullable<ListedStation['logo']>,
  listFolder: string,
  listFile: string,
): Promise<StationLogo> {
  const refuse = (expected: string) =>
    new StationListError(listFile, logo.line, logo.field, logo.value, expected);
  if (SCHEME.test(logo.value)) {
    throw refuse('a picture file beside the list (the tool fetches nothing from the network)');
  }
  let path: string;
  try {
    path = realpathSync(resolve(listFolder, logo.value));
  } catch {
    throw refuse('a picture file that exists beside the list');
  }
  const fromFolder = relative(realpathSync(listFolder), path);
  if (fromFolder === '..' || fromFolder.startsWith(`..${sep}`) || isAbsolute(fromFolder)) {
    throw refuse("a picture file inside the list's folder");
  }
  if (!statSync(path).isFile()) throw refuse('a picture file, not a folder or a device');
  const bytes = readFileSync(path);
  const format = await sharp(bytes)
    .metadata()
    .then((metadata) => metadata.format as string)
    .catch(() => undefined);
  const extension = format && EXTENSIONS[format];
  if (!extension) throw refuse('a PNG, JPEG, GIF or WebP picture');
  return { bytes, extension };
}
