// How a stream address is fetched. The browser engine picks its player by it, and the server
// by it alone lets the browser fetch HLS and DASH origins itself while progressive streams
// come through the relay: both sides must read an address the same way.

/** How a stream is fetched: one progressive response, an HLS playlist or a DASH manifest. */
export type StreamKind = 'progressive' | 'hls' | 'dash';

/** The kind of the stream at `uri`: by the end of its path or of the whole address, in lower case. */
export function streamKindOf(uri: URL): StreamKind {
  const path = uri.pathname.toLowerCase();
  const whole = uri.href.toLowerCase();
  const endsWith = (suffix: string) => path.endsWith(suffix) || whole.endsWith(suffix);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}
