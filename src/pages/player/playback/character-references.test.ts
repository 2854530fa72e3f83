/*
 * Checks which character references in a title are decoded and which stay as written. The first
 * table pairs a text with its decoded form, the second lists texts that must come back unchanged,
 * and the last test covers a text with no ampersand at all.
 */
import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences } from './character-references.ts';

describe('decodeCharacterReferences', () => {
  // Decoding makes one pass: in `&amp;amp;` the first five characters become `&`, the search goes
  // on behind them, and the remaining `amp;` is copied. In `&notit;` the legacy name `&not`
  // matches, so `it;` stays as text.
  it.each([
    ['the ampersand name with a semicolon', 'Rock &amp; Roll', 'Rock & Roll'],
    ['the ampersand name without one', 'Rock &amp Roll', 'Rock & Roll'],
    ['a legacy name run into a word', 'Tom&ampJerry', 'Tom&Jerry'],
    ['a legacy name at the very end', 'a &lt', 'a <'],
    ['a legacy name before digits', '&copy2024', '©2024'],
    ['a decimal reference', 'Caf&#233;', 'Café'],
    ['a hexadecimal reference', '&#x41;&#x4a;&#x4A;', 'AJJ'],
    ['a reference past the basic plane', '&#128512;', '😀'],
    ['a C1 code, written as is', '&#128;', '\u0080'],
    ['a name with two characters', '&fjlig;', 'fj'],
    ['the longest name', '&CounterClockwiseContourIntegral;', '∳'],
    ['a full name before its legacy prefix', '&notin;', '∉'],
    ['the legacy prefix of an unknown name', '&notit;', '¬it;'],
    ['names, case-sensitive', '&AMP; &Amp;', '& &Amp;'],
    ['references next to each other', '&lt;&gt;&quot;', '<>"'],
    ['a reference that decodes to an ampersand, once', '&amp;amp;', '&amp;'],
  ])('decodes %s', (_case, text, decoded) => {
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });

  // Numeric references need a lower-case x and a closing semicolon, though legacy names do without
  // one. 1114112 is 0x110000, one past the last code point.
  it.each([
    ['an ampersand followed by a blank', 'Simon & Garfunkel'],
    ['an ampersand at the end', 'Tom &'],
    ['two ampersands', 'a && b'],
    ['an unknown name', '&nosuch; &zz'],
    ['a decimal reference without a semicolon', 'Caf&#233 noir'],
    ['a hexadecimal reference without a semicolon', '&#x41 b'],
    ['an upper-case X', '&#X41;'],
    ['a number sign without digits', '&#; &#x;'],
    ['a number past the last code point', '&#1114112;'],
    ['a name longer than any reference', `&${'a'.repeat(40)};`],
  ])('leaves %s as written', (_case, text) => {
    expect(decodeCharacterReferences(text)).toBe(text);
  });

  it('returns a text without an ampersand unchanged', () => {
    const text = 'Кино — Группа крови';
    expect(decodeCharacterReferences(text)).toBe(text);
  });
});
