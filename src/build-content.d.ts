declare module 'virtual:build-content' {
  import type { BuildContent } from '../build/content-schema.ts';
  import type { BuildSettings } from '../build/settings.ts';
  export const content: BuildContent;
  export const settings: BuildSettings;
}
