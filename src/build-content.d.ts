declare module 'virtual:build-content' {
  import type { BuildContent } from '../build-content/content-schema.ts';
  import type { BuildSettings } from '../build-content/settings.ts';
  export const content: BuildContent;
  export const settings: BuildSettings;
}
