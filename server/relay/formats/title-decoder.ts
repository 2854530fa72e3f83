/** Turns the bytes of a station's title or header into text. */
export type TitleDecoder = (bytes: Uint8Array) => string;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const NON_ASCII = /\P{ASCII}/u;

/**
 * The text of `bytes` when they are UTF-8; also when one character is cut off at the end
 * (stations cut long titles at a byte count), which is dropped, provided the rest shows
 * UTF-8 characters: "Café" in Latin-1 ends in what reads as the start of a UTF-8 character.
 * Undefined when the bytes are not UTF-8.
 */
function asUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    // Not whole: try again allowing a cut character at the end.
  }
  try {
    // A fresh decoder: in streaming mode it would keep the cut character for the next call.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
    return NON_ASCII.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}

const WORD = /\p{L}+/gu;
const LATIN_LETTER = /\p{Script=Latin}/u;
const CYRILLIC_LETTER = /\p{Script=Cyrillic}/gu;

/**
 * Whether a title read in a Cyrillic encoding is Latin-1 misread: its words are Latin letters
 * broken by single Cyrillic ones ("Sigur Rуs - Бgжtis byrjun") more often than they are
 * Cyrillic words. Icecast sends the titles of libshout sources in ISO-8859-1.
 */
function isMisreadLatin1(reading: string): boolean {
  let broken = 0;
  let cyrillic = 0;
  for (const word of reading.match(WORD) ?? []) {
    const letters = word.match(CYRILLIC_LETTER)?.length ?? 0;
    if (letters === 0) continue;
    if (LATIN_LETTER.test(word)) broken++;
    else if (letters > 1) cyrillic++;
  }
  return broken > cyrillic;
}

/**
 * The decoder of one station's titles: in `stationEncoding` when the content gives one;
 * otherwise as UTF-8 when the bytes are UTF-8, else in `legacyEncoding`, or in ISO-8859-1 when
 * the title reads as Latin-1 misread. Many Russian-language stations still send their titles
 * in Windows-1251.
 */
export function titleDecoder(legacyEncoding: string, stationEncoding?: string): TitleDecoder {
  if (stationEncoding !== undefined) {
    const station = new TextDecoder(stationEncoding);
    return (bytes) => station.decode(bytes);
  }
  const legacy = new TextDecoder(legacyEncoding);
  const latin1 = new TextDecoder('iso-8859-1');
  return (bytes) => {
    const utf8Text = asUtf8(bytes);
    if (utf8Text !== undefined) return utf8Text;
    const reading = legacy.decode(bytes);
    return isMisreadLatin1(reading) ? latin1.decode(bytes) : reading;
  };
}

/** The raw bytes of a header value, which Node hands over one byte per character. */
export function headerBytes(value: string): Buffer {
  return Buffer.from(value, 'latin1');
}
