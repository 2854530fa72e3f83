declare module 'virtual:build-content' {
  export const content: import('../build-content/content-schema.ts').BuildContent;
  export const settings: import('../build-content/app-settings.ts').AppSettings;
  /** The sizes the build writes of the content's pictures, by their path in the content. */
  export const pictures: import('../protocol/picture-set.ts').PictureCatalogue;
  /** The HLS and DASH addresses (as `URL.href` writes them) the browser plays through the relay. */
  export const relayedAdaptiveStreams: readonly string[];
  /** The size and type of each tile picture, by its path in the content. */
  export const pictureSizes: Readonly<
    Record<string, import('../build-content/picture-sizes.ts').PictureSize>
  >;
}
