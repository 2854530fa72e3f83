import type { StreamKind } from '../../../../../protocol/stream-kind.ts';
import type { AttachedSource, SourceListener } from './attached-source.ts';
import { attachDash } from './dash-source.ts';
import { attachHls } from './hls-source.ts';
import { attachProgressive } from './progressive-source.ts';

/**
 * Points the element at the stream at `address`. Progressive streams and the browser's own HLS
 * attach at once (so a play request in the same task keeps the user's gesture); HLS and DASH
 * libraries load on demand, and their fatal errors and titles come to `listener`.
 */
export function attachSource(
  element: HTMLMediaElement,
  kind: StreamKind,
  address: string,
  listener: SourceListener,
): AttachedSource | Promise<AttachedSource> {
  switch (kind) {
    case 'progressive':
      return attachProgressive(element, address);
    case 'hls':
      return attachHls(element, address, listener);
    case 'dash':
      return attachDash(element, address, listener);
  }
}
