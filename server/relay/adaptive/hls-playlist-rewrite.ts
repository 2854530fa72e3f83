// An HLS playlist with every address it names replaced by a relay path, so that a browser can
// play a station whose origin sends no CORS headers from this server's origin.

/** What an address in a playlist leads to: another playlist (rewritten in turn) or media bytes. */
export type HlsResourceKind = 'playlist' | 'media';

export interface HlsRewriteOptions {
  /** The address the playlist came from; relative addresses resolve against it. */
  readonly base: URL;
  /** The one origin the playlist may name (the station's own). */
  readonly origin: string;
  /** Most addresses one playlist may name. */
  readonly maxAddresses: number;
  /** The relay path for `url`, or undefined when no more addresses can be kept. */
  readonly relayPathOf: (url: URL, kind: HlsResourceKind) => string | undefined;
}

/** The rewritten playlist, or why it is refused (safe to show). */
export type HlsRewrite =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string };

/** Tags whose URI attribute names another playlist; in every other tag it names media. */
const PLAYLIST_TAGS = new Set([
  'EXT-X-MEDIA',
  'EXT-X-I-FRAME-STREAM-INF',
  'EXT-X-RENDITION-REPORT',
]);
const URI_ATTRIBUTE = /(^|,)URI="([^"]*)"/g;

class Refusal extends Error {}

/**
 * Rewrites a media or multivariant playlist: the address lines and every tag's URI attribute
 * become relay paths. A playlist that names an address outside `origin`, that is not http(s),
 * or that names too many is refused as a whole, rather than played with holes in it.
 */
export function rewriteHlsPlaylist(text: string, options: HlsRewriteOptions): HlsRewrite {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim() !== '#EXTM3U') return { ok: false, reason: 'not an HLS playlist' };
  const multivariant = lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'));
  let count = 0;
  const relayed = (uri: string, kind: HlsResourceKind): string => {
    if (++count > options.maxAddresses) {
      throw new Refusal(`the playlist names more than ${options.maxAddresses} addresses`);
    }
    const url = URL.canParse(uri, options.base) ? new URL(uri, options.base) : undefined;
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
      throw new Refusal('the playlist names an address that is not http(s)');
    }
    if (url.origin !== options.origin) {
      throw new Refusal('the playlist names an address on another origin');
    }
    url.hash = '';
    const path = options.relayPathOf(url, kind);
    if (path === undefined)
      throw new Refusal('the relay keeps no more of this station’s addresses');
    return path;
  };
  try {
    const out = lines.map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (!trimmed.startsWith('#')) return relayed(trimmed, multivariant ? 'playlist' : 'media');
      const colon = trimmed.indexOf(':');
      if (colon < 0) return line;
      const tag = trimmed.slice(1, colon);
      const kind = PLAYLIST_TAGS.has(tag) ? 'playlist' : 'media';
      const attributes = trimmed
        .slice(colon + 1)
        .replace(URI_ATTRIBUTE, (_all, lead: string, uri: string) => {
          return `${lead}URI="${relayed(uri, kind)}"`;
        });
      return `${trimmed.slice(0, colon + 1)}${attributes}`;
    });
    return { ok: true, text: out.join('\n') };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    throw error;
  }
}
