/** Turns the bytes of a station's title or header into text. */
export type TitleDecoder = (bytes: Uint8Array) => string;

/**
 * Decodes as UTF-8 when the bytes are valid UTF-8, otherwise in `legacyEncoding`.
 * Many Russian-language stations still send their titles in Windows-1251.
 */
export function titleDecoder(legacyEncoding: string): TitleDecoder {
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  const legacy = new TextDecoder(legacyEncoding);
  return (bytes) => {
    try {
      return utf8.decode(bytes);
    } catch {
      return legacy.decode(bytes);
    }
  };
}

/** The raw bytes of a header value, which Node hands over one byte per character. */
export function headerBytes(value: string): Buffer {
  return Buffer.from(value, 'latin1');
}
