// What the build writes of each content picture, and what the pages and the worker read of it:
// the sizes' names follow from the picture's facts alone, so the app carries only those.

/** The formats the build writes, best first; the content's own format is the last resort. */
export type PictureFormat = 'avif' | 'webp' | 'jpeg' | 'png';

/** One written size of a picture in one format. */
export interface PictureVariant {
  /** Address in the build, from its root, without a leading "/". */
  readonly path: string;
  readonly width: number;
}

/** The sizes of a picture in one format, narrowest first. */
export interface PictureSource {
  readonly format: PictureFormat;
  /** Its media type, for the `type` of a `<source>` or `image-set()`. */
  readonly type: string;
  readonly variants: readonly PictureVariant[];
}

/** A content picture and the sizes the build writes of it. */
export interface PictureSet {
  /** The content's own file, from the build's root. */
  readonly original: string;
  readonly width: number;
  readonly height: number;
  /** Best format first; the last is the original's format, which every browser shows. */
  readonly sources: readonly PictureSource[];
}

/** What the build knows of a content picture: enough to name every size it writes. */
export interface PictureFacts {
  readonly width: number;
  readonly height: number;
  /** Changes with the picture's bytes and the encoder's settings. */
  readonly hash: string;
  readonly format: PictureFormat;
  /** The widths written, narrowest first. */
  readonly widths: readonly number[];
}

/** Every content picture that has sizes of its own, by its path in the content. */
export type PictureCatalogue = Readonly<Record<string, PictureFacts>>;

export const PICTURES_FOLDER = 'assets/pictures';

const MEDIA_TYPES: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
};
const EXTENSIONS: Record<PictureFormat, string> = {
  avif: 'avif',
  webp: 'webp',
  jpeg: 'jpg',
  png: 'png',
};

/** The sizes of one picture: AVIF and WebP, then its own format, at `widths`. */
export function pictureSet(path: string, picture: PictureFacts): PictureSet {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const name = file.includes('.') ? file.slice(0, file.lastIndexOf('.')) : file;
  const formats: PictureFormat[] = ['avif', 'webp', picture.format];
  return Object.freeze({
    original: path,
    width: picture.width,
    height: picture.height,
    sources: Object.freeze(
      formats.map((format) =>
        Object.freeze({
          format,
          type: MEDIA_TYPES[format],
          variants: Object.freeze(
            picture.widths.map((width) =>
              Object.freeze({
                path: `${PICTURES_FOLDER}/${name}-${picture.hash}-${width}.${EXTENSIONS[format]}`,
                width,
              }),
            ),
          ),
        }),
      ),
    ),
  });
}

/** The sizes the build wrote of the content picture at `path`; only the file itself when none. */
export function contentPicture(catalogue: PictureCatalogue, path: string): PictureSet {
  const facts = catalogue[path];
  if (facts) return pictureSet(path, facts);
  return Object.freeze({ original: path, width: 0, height: 0, sources: Object.freeze([]) });
}
