// A DASH manifest whose segments resolve to relay paths, so that a browser can play a station
// whose origin sends no CORS headers from this server's origin. Segment templates name files
// relative to a base address; the relay puts a folder of its own in place of that base.

export interface DashRewriteOptions {
  /** The address the manifest came from; relative addresses resolve against it. */
  readonly base: URL;
  /** The one origin the manifest may lead to (the station's own). */
  readonly origin: string;
  /** The relay folder (ending in "/") standing for the station's folder `folder`. */
  readonly relayFolderOf: (folder: URL) => string;
}

/** The rewritten manifest, or why it is refused (safe to show). */
export type DashRewrite =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string };

const BASE_URL = /<BaseURL\b([^>]*)>([^<]*)<\/BaseURL>/g;
// Attributes that name files; an absolute address in one would bypass any base address.
const ADDRESS_ATTRIBUTES =
  /\b(?:media|initialization|index|sourceURL|xlink:href)\s*=\s*["']([^"']*)["']/g;
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/)/i;
// Where a manifest says to fetch its next version; the browser would go there directly.
const LOCATIONS = /<(Location|PatchLocation)\b[^>]*>[^<]*<\/\1>\s*/g;

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Rewrites a manifest: each base address before the first period becomes a relay folder, and a
 * manifest without one gets the relay folder of its own address; relative addresses below keep
 * resolving against it. A manifest that names an absolute address below its top level, or a
 * base address on another origin, is refused.
 */
export function rewriteDashManifest(text: string, options: DashRewriteOptions): DashRewrite {
  const open = /<MPD\b[^>]*>/.exec(text);
  if (!open) return { ok: false, reason: 'not a DASH manifest' };
  const headEnd = open.index + open[0].length;
  const firstPeriod = text.indexOf('<Period', headEnd);
  const split = firstPeriod < 0 ? text.length : firstPeriod;
  const head = text.slice(headEnd, split).replace(LOCATIONS, '');
  const body = text.slice(split);
  for (const [, , address] of body.matchAll(BASE_URL)) {
    if (ABSOLUTE.test(address!.trim())) {
      return { ok: false, reason: 'the manifest names an absolute address below its top level' };
    }
  }
  for (const [, address] of text.matchAll(ADDRESS_ATTRIBUTES)) {
    if (ABSOLUTE.test(address!.trim())) {
      return { ok: false, reason: 'the manifest names an absolute segment address' };
    }
  }
  let refusal: string | undefined;
  let bases = 0;
  const rewrittenHead = head.replace(BASE_URL, (_all, attributes: string, address: string) => {
    bases++;
    const raw = unescapeXml(address.trim());
    const url = URL.canParse(raw, options.base) ? new URL(raw, options.base) : undefined;
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
      refusal = 'the manifest names a base address that is not http(s)';
    } else if (url.origin !== options.origin) {
      refusal = 'the manifest names a base address on another origin';
    }
    if (refusal || !url) return '';
    return `<BaseURL${attributes}>${options.relayFolderOf(new URL('./', url))}</BaseURL>`;
  });
  if (refusal) return { ok: false, reason: refusal };
  const ownBase =
    bases === 0 ? `<BaseURL>${options.relayFolderOf(new URL('./', options.base))}</BaseURL>` : '';
  return { ok: true, text: text.slice(0, headEnd) + ownBase + rewrittenHead + body };
}
