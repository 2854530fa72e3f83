import { DecodingMode, HtmlEntityDecoder } from 'entities/decode';

// "&CounterClockwiseContourIntegral;", the longest named reference, ampersand included.
const NAMED_REFERENCE_WINDOW = 33;
const LARGEST_CODE_POINT = 0x10ffff;
const NUMERIC_REFERENCE = /^&#(?:([0-9]+)|x([0-9a-fA-F]+));/;

/**
 * Decodes the character references of a live title: decimal and hexadecimal references ended
 * by a semicolon, and the HTML named references (the legacy ones also without a semicolon),
 * longest first. An ampersand that starts no reference is kept as written.
 */
export function decodeCharacterReferences(text: string): string {
  let ampersand = text.indexOf('&');
  if (ampersand < 0) return text;
  let decoded = '';
  let rest = 0;
  while (ampersand >= 0) {
    decoded += text.slice(rest, ampersand);
    const reference = numericReference(text, ampersand) ?? namedReference(text, ampersand);
    decoded += reference?.characters ?? '&';
    rest = ampersand + (reference?.length ?? 1);
    ampersand = text.indexOf('&', rest);
  }
  return decoded + text.slice(rest);
}

interface Reference {
  readonly characters: string;
  /** Characters of the text it replaces, ampersand included. */
  readonly length: number;
}

function numericReference(text: string, ampersand: number): Reference | undefined {
  if (text[ampersand + 1] !== '#') return undefined;
  const match = NUMERIC_REFERENCE.exec(text.slice(ampersand));
  if (!match) return undefined;
  const [whole, decimal, hexadecimal] = match;
  const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hexadecimal!, 16);
  // A number past the last code point names no character.
  if (code > LARGEST_CODE_POINT) return undefined;
  return { characters: String.fromCodePoint(code), length: whole.length };
}

// The package's named-reference table and its longest-match lookup are what the HTML
// standard lists; its numeric decoding differs (C1 remapping, no semicolon needed), so
// numeric references are decoded above and only names are handed to it.
function namedReference(text: string, ampersand: number): Reference | undefined {
  if (text[ampersand + 1] === '#') return undefined;
  let characters = '';
  const decoder = new HtmlEntityDecoder((codeUnit) => {
    characters += String.fromCharCode(codeUnit);
  });
  decoder.startEntity(DecodingMode.Legacy);
  const name = text.slice(ampersand + 1, ampersand + NAMED_REFERENCE_WINDOW);
  let length = decoder.write(name, 0);
  // The text ended inside a possible name: settle for the longest legacy name in it.
  if (length < 0) length = decoder.end();
  return length > 0 ? { characters, length } : undefined;
}
