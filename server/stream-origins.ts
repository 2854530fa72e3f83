import type { BuildContent } from '../build-content/content-schema.ts';
import { streamKindOf } from '../protocol/stream-kind.ts';

/**
 * Origins of the HLS and DASH stations of the content: the browser fetches those itself (their
 * libraries read playlists and segments), while progressive stations come through the relay.
 */
export function adaptiveStreamOrigins(content: BuildContent): readonly string[] {
  const origins = new Set<string>();
  for (const activity of content.catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    for (const { address } of activity.streams) {
      const url = new URL(address.trim());
      if (streamKindOf(url) !== 'progressive') origins.add(url.origin);
    }
  }
  return [...origins];
}
