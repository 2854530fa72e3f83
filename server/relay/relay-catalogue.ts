import type { BuildContent } from '../../build-content/content-schema.ts';
import { relayRouteSegment } from '../../protocol/relay.ts';

// A link index as the app writes it: no sign, no leading zeros.
const LINK_INDEX = /^(?:0|[1-9]\d{0,3})$/;

/** The stream addresses the relay may fetch: those of the build's radio-player activities. */
export class RelayCatalogue {
  private readonly streams: ReadonlyMap<string, readonly URL[]>;

  constructor(content: BuildContent) {
    const streams = new Map<string, readonly URL[]>();
    for (const activity of content.catalogue.activities) {
      if (activity.kind !== 'radioplayer') continue;
      // Checked when the content was loaded: every address parses once trimmed.
      streams.set(
        relayRouteSegment(activity.route),
        activity.streams.map((address) => new URL(address.trim())),
      );
    }
    this.streams = streams;
  }

  /** The address of link `index` of the station whose route segment is `route`, if configured. */
  address(route: string, index: string): URL | undefined {
    if (!LINK_INDEX.test(index)) return undefined;
    return this.streams.get(route)?.[Number(index)];
  }
}
