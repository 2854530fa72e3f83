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

/**
 * The decoder of one station's titles: in `stationEncoding` when the content gives one;
 * otherwise as UTF-8 when the bytes are UTF-8, else in `legacyEncoding`.
 * Many Russian-language stations still send their titles in Windows-1251.
 */
export function titleDecoder(legacyEncoding: string, stationEncoding?: string): TitleDecoder {
  if (stationEncoding !== undefined) {
    const station = new TextDecoder(stationEncoding);
    return (bytes) => station.decode(bytes);
  }
  const legacy = new TextDecoder(legacyEncoding);
  return (bytes) => asUtf8(bytes) ?? legacy.decode(bytes);
}

/** The raw bytes of a header value, which Node hands over one byte per character. */
export function headerBytes(value: string): Buffer {
  return Buffer.from(value, 'latin1');
}
