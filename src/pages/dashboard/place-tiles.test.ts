/*
 * Runs `placeTiles` on lists of spans and compares the rows and columns it gives. The table covers
 * full rows, rows left with a gap, spans wider than the grid and an empty list; the tests after it
 * cover a long mixed list and a refused column count.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles } from './place-tiles.ts';

const places = (spans: number[], columns = 2) =>
  placeTiles(spans, columns).map(({ row, column }) => [row, column]);

describe('placeTiles', () => {
  // A row holds the case's name, the spans, the number of columns and the expected [row, column]
  // pairs. In the three-column case the two span-1 tiles leave the first free rows at 1, 1, 0. The
  // span-2 tile would land in row 1 from either column, so the left one wins, and the last tile
  // still finds row 0 free in column 2.
  it.each([
    [
      'span-1 tiles fill rows left to right',
      [1, 1, 1],
      2,
      [
        [0, 0],
        [0, 1],
        [1, 0],
      ],
    ],
    [
      'a span-2 tile after an odd number of span-1 tiles starts a new row',
      [1, 2],
      2,
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [
      'the cell left empty before a span-2 tile stays empty',
      [1, 2, 1],
      2,
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'a span-2 tile after an even number fills the next row',
      [1, 1, 2, 1],
      2,
      [
        [0, 0],
        [0, 1],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'a span wider than the grid covers the whole row',
      [3, 1],
      2,
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [
      'top-most first, then left-most, in three columns',
      [1, 1, 2, 1],
      3,
      [
        [0, 0],
        [0, 1],
        [1, 0],
        [0, 2],
      ],
    ],
    ['an empty list', [], 2, []],
  ])('%s', (_name, spans, columns, expected) => {
    expect(places(spans, columns)).toEqual(expected);
  });

  it("puts this build's 48 stations in 24 full rows, then the game and the contact tile a row each", () => {
    const spans = [...Array<number>(48).fill(1), 2, 2];
    const placed = placeTiles(spans, 2);

    // The last of these, i = 47, lands in row 23, column 1, so the first span-2 tile starts at row
    // 24.
    placed.slice(0, 48).forEach((place, i) => {
      expect(place).toEqual({ row: Math.floor(i / 2), column: i % 2 });
    });
    expect(placed.slice(48)).toEqual([
      { row: 24, column: 0 },
      { row: 25, column: 0 },
    ]);
  });

  it('refuses a grid without columns', () => {
    expect(() => placeTiles([1], 0)).toThrow(RangeError);
  });
});
