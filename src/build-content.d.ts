declare module 'virtual:build-content' {
  import type { BuildContent } from '../build-content/content-schema.ts';
  import type { BuildSettings } from '../build-content/settings.ts';
  export const content: BuildContent;
  export const settings: BuildSettings;
  /** The HLS and DASH addresses (as `URL.href` writes them) the browser plays through the relay. */
  export const relayedAdaptiveStreams: readonly string[];
}
