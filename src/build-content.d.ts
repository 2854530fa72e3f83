declare module 'virtual:build-content' {
  import type { BuildContent } from '../build-content/content-schema.ts';
  import type { AppSettings } from '../build-content/app-settings.ts';
  import type { PictureSize } from '../build-content/picture-sizes.ts';
  import type { PictureCatalogue } from '../protocol/picture-set.ts';
  export const content: BuildContent;
  export const settings: AppSettings;
  /** The sizes the build writes of the content's pictures, by their path in the content. */
  export const pictures: PictureCatalogue;
  /** The HLS and DASH addresses (as `URL.href` writes them) the browser plays through the relay. */
  export const relayedAdaptiveStreams: readonly string[];
  /** The size and type of each tile picture, by its path in the content. */
  export const pictureSizes: Readonly<Record<string, PictureSize>>;
}
