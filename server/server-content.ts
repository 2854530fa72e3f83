import type { BuildContent } from '../build-content/content-schema.ts';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { RelayCatalogue } from './relay/relay-catalogue.ts';
import { adaptiveStreamOrigins } from './stream-origins.ts';

/** The build's content as the server's parts use it, read and checked once per start. */
export interface ServerContent {
  /** The content as loaded. */
  readonly build: BuildContent;
  /** The stream addresses the relay may fetch, one catalogue for every part that relays. */
  readonly catalogue: RelayCatalogue;
  /** Origins of the HLS and DASH stations, which the browser fetches directly. */
  readonly streamOrigins: readonly string[];
}

/** Reads the content folder `contentDir`; a broken rule is an error naming the file and field. */
export function loadServerContent(contentDir: string): ServerContent {
  return serverContentOf(loadBuildContent(contentDir));
}

/** The server's view of content already loaded. */
export function serverContentOf(build: BuildContent): ServerContent {
  return Object.freeze({
    build,
    catalogue: new RelayCatalogue(build),
    streamOrigins: adaptiveStreamOrigins(build),
  });
}
