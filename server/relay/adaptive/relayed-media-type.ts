// What a relayed segment, key, init section or DASH file may be sent as. The relay answers on
// the app's origin, so what a station labels as a page or a script must never go out as one.

/** The type every unlabelled or generically labelled file goes out as. */
export const BINARY_TYPE = 'application/octet-stream';

// Media, and the text tracks HLS (WebVTT) and DASH (WebVTT, TTML) carry; a structured suffix
// (`+xml`, `+json`) would have an audio or video type rendered as a document.
const ALLOWED = /^(?:(?:audio|video)\/[\w.-]+|application\/mp4|text\/vtt|application\/ttml\+xml)$/;

// Types a browser runs or renders as an active document when it opens them: HTML, XML of any
// kind (SVG and XHTML among them), scripts, styles, WebAssembly, JSON, PDF and multipart.
const ACTIVE =
  /^(?:text\/html|[\w.+-]+\/(?:[\w.-]+\+)?(?:xml|json)|[\w.+-]+\/(?:[\w.-]*(?:java|ecma|j|live)script[\w.-]*|css|xsl|wasm|pdf)|multipart\/[\w.+-]+)$/;

/** The essence (type and subtype, lower case) of a Content-Type; '' when it names none. */
function essenceOf(contentType: string | undefined): string {
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return /^[\w.+-]+\/[\w.+-]+$/.test(essence) ? essence : '';
}

/**
 * The type a relayed file goes out as, given what its station said: an allowed media type as
 * it is, a type that would run or render as a page refused (undefined), anything else (no type,
 * `binary/octet-stream`, Debian's `text/vnd.trolltech.linguist` for `.ts`) as bytes.
 */
export function relayedMediaType(contentType: string | undefined): string | undefined {
  const essence = essenceOf(contentType);
  if (ALLOWED.test(essence)) return essence;
  if (ACTIVE.test(essence)) return undefined;
  return BINARY_TYPE;
}
