/*
 * Passes Ogg pages one at a time to `OggCommentReader` and collects the titles it answers. The
 * reader keeps state between pages, the stream being read and the latest title, so the cases use
 * one reader over several chained streams to see that neither a repeated title, a broken header
 * nor a foreign stream disturbs what follows. The pages come from the shared test helpers.
 */
import { describe, expect, it } from 'vitest';
import { OggCommentReader } from './ogg-comment-reader.ts';
import { titleDecoder } from './title-decoder.ts';
import {
  chainedStream,
  commentPacket,
  idPage,
  oggPage as page,
  oggPagesOf,
  u32,
  type OGG_CODECS,
} from '../../test-support/ogg-test-pages.ts';

type Codec = keyof typeof OGG_CODECS;

function setup(legacy = 'windows-1251') {
  const reader = new OggCommentReader(titleDecoder(legacy));
  /** Every title the reader answers while it takes `pages`. */
  const titles = (pages: readonly Buffer[]) =>
    pages.flatMap((p) => {
      // `accept` answers `undefined` for a page that completes no new title, so such pages add
      // nothing to the list.
      const info = reader.accept(p);
      return info ? [info.title] : [];
    });
  return { reader, titles };
}

describe('titles from Ogg comment headers', () => {
  it.each<[string, Codec, (string | Buffer)[], string | undefined]>([
    ['artist and title', 'vorbis', ['ARTIST=Кино', 'TITLE=Кукушка'], 'Кино - Кукушка'],
    [
      'keys in any case',
      'opus',
      ['title=Café del Mar', 'Artist=Energy 52'],
      'Energy 52 - Café del Mar',
    ],
    ['only a title', 'opus', ['ALBUM=Live', 'TITLE=Intro'], 'Intro'],
    ['only an artist', 'vorbis', ['ARTIST=Аквариум'], 'Аквариум'],
    ['the first of a repeated key', 'vorbis', ['TITLE=One', 'TITLE=Two'], 'One'],
    [
      'a plain-text ampersand, as a reference the app decodes back',
      'opus',
      ['TITLE=Rock & Roll &amp'],
      'Rock &amp; Roll &amp;amp',
    ],
    [
      'a value in the legacy encoding',
      'vorbis',
      [Buffer.from([0x54, 0x49, 0x54, 0x4c, 0x45, 0x3d, 0xca, 0xe8, 0xed, 0xee])],
      'Кино',
    ],
    ['no title at all', 'vorbis', ['ALBUM=Live', 'no equals sign', '=empty key', ''], undefined],
    ['a blank title', 'opus', ['TITLE=   '], undefined],
  ])('reads %s', (_case, codec, comments, expected) => {
    const { titles } = setup();
    // A missing title must give no answer at all, not an answer with an empty title.
    expect(titles(chainedStream(codec, 7, comments))).toEqual(
      expected === undefined ? [] : [expected],
    );
  });

  it('gives each chained stream its title, leaving out one that repeats the title before', () => {
    const { titles } = setup();
    // By the time this page comes, the stream's comment header has been read and the reader has
    // let go of the stream, so the audio is passed over.
    const audio = (serial: number) => page(serial, [Buffer.alloc(300, 0xaa)]);
    expect(
      titles([
        ...chainedStream('opus', 1, ['TITLE=First']),
        audio(1),
        ...chainedStream('opus', 2, ['TITLE=First']),
        audio(2),
        ...chainedStream('vorbis', 3, ['TITLE=Second']),
        audio(3),
      ]),
    ).toEqual(['First', 'Second']);
  });

  it('reads a comment header across pages, skipping cover art far longer than a title', () => {
    const { titles } = setup();
    const art = Buffer.concat([
      Buffer.from('METADATA_BLOCK_PICTURE='),
      Buffer.alloc(300_000, 0x41),
    ]);
    // The art comes first, so the title is found only if the skipped comment's length is counted
    // down exactly across the page boundaries.
    const pieces = oggPagesOf(9, commentPacket('OpusTags', [art, 'TITLE=After the art']));
    // A page carries at most 255 × 255 = 65,025 bytes, so the 300,000 bytes of art need at least
    // five.
    expect(pieces.length).toBeGreaterThan(4);
    expect(titles([idPage('opus', 9), ...pieces])).toEqual(['After the art']);
  });

  it.each<[string, Buffer]>([
    [
      'a comment that claims 4 GB',
      Buffer.concat([
        commentPacket('OpusTags', []).subarray(0, -4),
        u32(1),
        u32(0xffffffff),
        Buffer.from('TITLE=x'),
      ]),
    ],
    [
      'a vendor string that claims 4 GB',
      Buffer.concat([Buffer.from('OpusTags'), u32(0xffffffff), Buffer.from('TITLE=x')]),
    ],
    ['the wrong magic', commentPacket('OpusTogs', ['TITLE=x'])],
    ['a packet cut short', Buffer.from('Opus')],
  ])('takes %s without a title or a fault, and reads the next stream', (_case, packet) => {
    const { titles } = setup();
    // The page ends the packet, which closes the stream even when a claimed length is still
    // unfilled. The claimed 4 GB is only a number to count down; no buffer of that size is made.
    expect(titles([idPage('opus', 4), page(4, [packet])])).toEqual([]);
    // The same reader goes on, so a first page must replace whatever the broken stream left
    // behind.
    expect(titles(chainedStream('opus', 5, ['TITLE=Next']))).toEqual(['Next']);
  });

  it('reads only Vorbis and Opus streams, and only the pages of the stream it reads', () => {
    const { titles } = setup();
    const flac = page(6, [Buffer.from('\x7fFLAC\x01\x00')], { first: true });
    const [id, comments] = chainedStream('vorbis', 8, ['TITLE=Vorbis']);
    // Carries a valid Vorbis comment header under the other serial number, so only the serial can
    // rule it out.
    const foreign = page(6, [commentPacket('\x03vorbis', ['TITLE=Not this one'])]);
    // The foreign page comes once before any stream is being read and once between the two headers
    // of stream 8, where its title would be taken if serials were not compared.
    expect(titles([flac, foreign, id!, foreign, comments!])).toEqual(['Vorbis']);
  });
});
