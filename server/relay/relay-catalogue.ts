import type { BuildContent } from '../../build-content/content-schema.ts';
import { relayRouteSegment } from '../../protocol/relay.ts';

// A link index as the app writes it: no sign, no leading zeros.
const LINK_INDEX = /^(?:0|[1-9]\d{0,3})$/;

/** One configured stream of a station. */
interface RelayLink {
  /** The configured address, parsed. */
  readonly stationUrl: URL;
  /** The encoding the content says the station's titles are in. */
  readonly titleEncoding: string | undefined;
}

/** The stream addresses the relay may fetch: those of the build's radio-player activities. */
export class RelayCatalogue {
  readonly #streams: ReadonlyMap<string, readonly RelayLink[]>;

  constructor(content: BuildContent) {
    const streams = new Map<string, readonly RelayLink[]>();
    for (const activity of content.catalogue.activities) {
      if (activity.kind !== 'radioplayer') continue;
      streams.set(
        relayRouteSegment(activity.route),
        activity.streams.map(({ address, titleEncoding }) => ({
          // Checked when the content was loaded: every address parses once trimmed.
          stationUrl: new URL(address.trim()),
          titleEncoding,
        })),
      );
    }
    this.#streams = streams;
  }

  /** How many links the stations have together: the most upstreams the relay can ever need. */
  get linkCount(): number {
    let count = 0;
    for (const links of this.#streams.values()) count += links.length;
    return count;
  }

  /** The configured URL of link `index` of the station whose route segment is `route`, if any. */
  stationUrl(route: string, index: string): URL | undefined {
    return this.#link(route, index)?.stationUrl;
  }

  /** The encoding the content gives for the titles of link `index` of `route`, if any. */
  titleEncoding(route: string, index: string): string | undefined {
    return this.#link(route, index)?.titleEncoding;
  }

  #link(route: string, index: string): RelayLink | undefined {
    if (!LINK_INDEX.test(index)) return undefined;
    return this.#streams.get(route)?.[Number(index)];
  }
}
