/*
 * Runs hand-made metadata blocks through the parser and through the check that tells metadata from
 * audio. Blocks are zero-padded as on the wire, so stripping the padding is exercised along with
 * the field rules.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeMetadata, parseMetadataBlock } from './icy-metadata-block.ts';
import { titleDecoder } from './title-decoder.ts';

const decode = titleDecoder('windows-1251');

/**
 * Pads to a multiple of 16 with at least one zero: a text of exactly 16 bytes, such as
 * StreamTitle='x'; grows to 32.
 */
function padded(text: string | Buffer): Buffer {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  return Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16))]);
}

describe('parseMetadataBlock', () => {
  // A quoted value ends only at a quote and semicolon followed by another key and its equals sign.
  // In Rock';n';Roll' the first two such pairs have no key after them, so they stay in the title;
  // the third is followed by StreamUrl= and ends it. The last field has no key after it and
  // instead loses a trailing semicolon, then a trailing quote.
  it.each([
    ['a plain title', "StreamTitle='Artist - Song';", { title: 'Artist - Song' }],
    [
      'a title and an address',
      "StreamTitle='Artist - Song';StreamUrl='http://radio.example.test/now';",
      { title: 'Artist - Song', url: 'http://radio.example.test/now' },
    ],
    ['quotes inside the title', "StreamTitle='Don't Stop';", { title: "Don't Stop" }],
    [
      'a quote and semicolon inside the title',
      "StreamTitle='Rock';n';Roll';StreamUrl='';",
      { title: "Rock';n';Roll", url: '' },
    ],
    ['no closing semicolon', "StreamTitle='No semicolon'", { title: 'No semicolon' }],
    ['no closing quote', "StreamTitle='Cut off", { title: 'Cut off' }],
    ['an empty title', "StreamTitle='';", { title: '' }],
    ['a title of semicolons, unclosed', "StreamTitle=';;'", { title: ';;' }],
    ['an unquoted title', 'StreamTitle=Bare words;StreamUrl=x;', { title: 'Bare words', url: 'x' }],
    ['keys in another case', "streamtitle='lower';", { title: 'lower' }],
    [
      'other fields around it',
      "adw_ad='true';durationMilliseconds='30000';StreamTitle='Advert';",
      { title: 'Advert' },
    ],
    [
      'character references, left as sent',
      "StreamTitle='Rock &amp; Roll &#233;';",
      { title: 'Rock &amp; Roll &#233;' },
    ],
    [
      'a key-like text inside the title',
      "StreamTitle='Song; StreamUrl=fake';StreamUrl='real';",
      { title: 'Song; StreamUrl=fake', url: 'real' },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(parseMetadataBlock(padded(text), decode)).toEqual(expected);
  });

  it('decodes a UTF-8 title as UTF-8 and a Windows-1251 title as Windows-1251', () => {
    const utf8 = padded("StreamTitle='Кино — Группа крови';");
    // Written as bytes because a string would be encoded as UTF-8; these bytes are not valid
    // UTF-8, which lets the decoder tell the two apart.
    const cp1251 = padded(
      Buffer.concat([
        Buffer.from("StreamTitle='"),
        Buffer.from([0xca, 0xe8, 0xed, 0xee, 0x20, 0x97, 0x20, 0xc3, 0xf0, 0xf3, 0xef, 0xef, 0xe0]),
        Buffer.from("';"),
      ]),
    );
    expect(parseMetadataBlock(utf8, decode)).toEqual({ title: 'Кино — Группа крови' });
    expect(parseMetadataBlock(cp1251, decode)).toEqual({ title: 'Кино — Группа' });
  });

  // The garbage does parse as a field, with the key A, but a block without a title or address
  // gives undefined.
  it.each([
    ['padding only', Buffer.alloc(32)],
    ['fields without a title or address', padded("Foo='bar';")],
    ['garbage', padded(Buffer.from([0x41, 0x3d, 0xff, 0x00, 0x27, 0x3b, 0x27]))],
  ])('answers nothing for %s', (_case, block) => {
    const info = parseMetadataBlock(block, decode);
    expect(info?.title).toBeUndefined();
    expect(info?.url).toBeUndefined();
  });
});

// Only the start of a block counts: nothing after trimming, or a key of at most 64 characters and
// an equals sign. The run of 100 letters fails on that limit, and the MP3 bytes on their first
// character.
describe('looksLikeMetadata', () => {
  it.each([
    ['a title block', padded("StreamTitle='x';"), true],
    ['padding only', Buffer.alloc(16), true],
    ['a block with blanks first', padded("  StreamTitle='x';"), true],
    [
      'MP3 audio taken for a block',
      Buffer.from([0xff, 0xfb, 0x90, 0x64, 0x00, 0x0d, 0x92, 0x75]),
      false,
    ],
    ['text without a key', padded('just some words'), false],
    ['a key that never ends', padded('A'.repeat(100) + '='), false],
  ])('%s: %s', (_case, block, expected) => {
    expect(looksLikeMetadata(block)).toBe(expected);
  });
});
