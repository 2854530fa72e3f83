import { existsSync } from 'node:fs';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { streamKindOf } from '../protocol/stream-kind.ts';

/**
 * Origins of the HLS and DASH stations of the content: the browser fetches those itself (their
 * libraries read playlists and segments), while progressive stations come through the relay.
 */
export function adaptiveStreamOrigins(contentDir: string): readonly string[] {
  if (!existsSync(contentDir)) return [];
  const origins = new Set<string>();
  for (const activity of loadBuildContent(contentDir).catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    for (const address of activity.streams) {
      const url = new URL(address.trim());
      if (streamKindOf(url) !== 'progressive') origins.add(url.origin);
    }
  }
  return [...origins];
}
