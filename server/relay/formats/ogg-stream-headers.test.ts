/*
 * Builds small pages by hand to check the splitter on fixed chunk sizes and the choice of header
 * pages over a chain of two streams. Both depend on the order of pages, so each test feeds them in
 * stream order to one fresh instance.
 */
import { describe, expect, it } from 'vitest';
import { OggStreamHeaders } from './ogg-stream-headers.ts';
import { OggPageSplitter } from './ogg-page-splitter.ts';

/** A page with the given flags, granule position and body (one segment). */
function page(options: { first?: boolean; granule: bigint; body: string }): Buffer {
  const body = Buffer.from(options.body);
  // The 27-byte header and one lacing value, so a body must stay under 256 bytes. Checksum, serial
  // and sequence number stay 0, as neither class reads them.
  const head = Buffer.alloc(28);
  head.write('OggS', 0);
  head[5] = options.first ? 0x02 : 0;
  // An unsigned write refuses -1n, so it is wrapped to eight 0xff bytes, the mark of a page on
  // which no packet ends.
  head.writeBigUInt64LE(BigInt.asUintN(64, options.granule), 6);
  head[26] = 1;
  head[27] = body.length;
  return Buffer.concat([head, body]);
}

const chain = (name: string) => [
  page({ first: true, granule: 0n, body: `${name}-id` }),
  page({ granule: 0n, body: `${name}-comments` }),
  page({ granule: -1n, body: `${name}-comments-more` }),
  page({ granule: 960n, body: `${name}-audio-1` }),
  page({ granule: 1920n, body: `${name}-audio-2` }),
];

describe('OggPageSplitter', () => {
  // A header with its lacing is 28 bytes here, so 28 and 29 cut at and just past it; 1000 sends
  // the whole 193-byte stream at once.
  it.each([1, 5, 28, 29, 1000])(
    'cuts whole pages whatever the chunk size (%i), skipping junk',
    (size) => {
      const pages = chain('a');
      const stream = Buffer.concat([
        Buffer.from('junk'),
        ...pages.slice(0, 2),
        Buffer.from('Og'),
        ...pages.slice(2),
      ]);
      const seen: Buffer[] = [];
      const splitter = new OggPageSplitter((p) => seen.push(Buffer.from(p)));
      for (let at = 0; at < stream.length; at += size)
        splitter.push(stream.subarray(at, at + size));
      expect(seen).toEqual(pages);
    },
  );
});

describe('OggStreamHeaders', () => {
  it('keeps the header pages of the stream on the air, the latest chained one', () => {
    const headers = new OggStreamHeaders();
    const kinds = [...chain('a'), ...chain('b')].map((p) => headers.accept(p));
    expect(kinds.map((k) => [k.header, k.newStream])).toEqual([
      [true, true],
      [true, false],
      [true, false],
      [false, false],
      [false, false],
      [true, true],
      [true, false],
      [true, false],
      [false, false],
      [false, false],
    ]);
    expect(headers.pages()).toEqual(chain('b').slice(0, 3));
  });

  it('takes no audio page with a position of 0 for a header once the audio has begun', () => {
    const headers = new OggStreamHeaders();
    for (const p of chain('a')) headers.accept(p);
    // A granule of 0 alone would pass for a header page; it is refused because the first audio
    // page ended the collecting.
    expect(headers.accept(page({ granule: 0n, body: 'late' })).header).toBe(false);
    expect(headers.pages()).toHaveLength(3);
  });
});
