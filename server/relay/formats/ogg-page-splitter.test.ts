/*
 * Cuts one fixed stream, with stray bytes between its pages, at arbitrary places and checks that
 * the splitter gives back exactly the pages put in. One test draws random cuts; the other sends
 * single bytes and measures how much data the splitter joins on the way.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { oggPage } from '../../test-support/ogg-test-pages.ts';
import { OggPageSplitter } from './ogg-page-splitter.ts';

/** Pages of every size up to the largest, with some bytes between them that are no page. */
const PAGES = [
  oggPage(1, [Buffer.alloc(10, 1)], { first: true }),
  oggPage(1, [Buffer.alloc(255 * 255, 2)], { ends: false, granule: 1 }),
  oggPage(1, [Buffer.alloc(300, 3)], { granule: 2 }),
  oggPage(1, [], { granule: 3 }),
];
/**
 * The stray `Og` is the start of a capture pattern with a real page right after it, so the
 * splitter must find the boundary inside `OgOggS`.
 */
const STREAM = Buffer.concat([
  Buffer.from('junk'),
  PAGES[0]!,
  PAGES[1]!,
  Buffer.from('Og'),
  ...PAGES.slice(2),
]);

/** Pages as their sizes and their bytes together: quick to compare. */
const summary = (pages: readonly Buffer[]) => ({
  sizes: pages.map((page) => page.length),
  bytes: Buffer.concat(pages).toString('base64'),
});

/** Pushes `bytes` cut at `cuts`; the pages that come out. */
function split(bytes: Buffer, cuts: readonly number[]): Buffer[] {
  const pages: Buffer[] = [];
  const splitter = new OggPageSplitter((page) => pages.push(Buffer.from(page)));
  let from = 0;
  // Cuts may repeat or be 0: [7, 3, 3] pushes bytes 0 to 3, an empty piece, 3 to 7, then the rest.
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    splitter.push(bytes.subarray(from, cut));
    from = cut;
  }
  splitter.push(bytes.subarray(from));
  return pages;
}

afterEach(() => vi.restoreAllMocks());

describe('Ogg page splitter', () => {
  it('gives the same whole pages whatever the pieces the stream comes in', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: STREAM.length }), { maxLength: 40 }),
        (cuts) => {
          expect(summary(split(STREAM, cuts))).toEqual(summary(PAGES));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('joins a page sent a byte at a time a bounded number of times, not once per byte', () => {
    const concat = vi.spyOn(Buffer, 'concat');
    const cuts = Array.from({ length: STREAM.length - 1 }, (_, i) => i + 1);
    const pages = split(STREAM, cuts);
    const joined = concat.mock.calls.reduce(
      (sum, [pieces]) => sum + pieces.reduce((n, piece) => n + piece.length, 0),
      0,
    );
    concat.mockRestore();
    expect(summary(pages)).toEqual(summary(PAGES));
    // A page is joined about three times: for its header, its lacing and its whole length. Joining
    // at every byte would copy some 2 billion bytes for this stream of over 65,000.
    expect(joined).toBeLessThan(4 * STREAM.length);
  });
});
