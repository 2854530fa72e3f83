/*
 * Checks the focus target of each key on a small two-column layout, as plain function calls with
 * nothing rendered. The tiles go through `placeTiles`, so the cases rest on the same placement
 * that the grid uses.
 */
import { describe, expect, it } from 'vitest';
import { gridKeyTarget, type PlacedTile } from './grid-key-target.ts';
import { placeTiles } from './place-tiles.ts';

// Three stations, the game across a row (the cell beside the third station stays empty), and
// the contact tile across the last row.
const SPANS = [1, 1, 1, 2, 2];
/**
 * Counted from zero, the five tiles land in rows 0, 0, 1, 2 and 3. Down from tile 1 therefore
 * finds only tile 2 in the next row, one column away, and takes it.
 */
const TILES: readonly PlacedTile[] = placeTiles(SPANS, 2).map((place, i) => ({
  ...place,
  span: SPANS[i]!,
}));

describe('gridKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 1, false, 2],
    ['ArrowLeft', 1, false, 0],
    ['ArrowLeft', 0, false, 0],
    ['ArrowRight', 4, false, 4],
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 1, true, 0],
    ['ArrowDown', 0, false, 2],
    ['ArrowDown', 1, false, 2],
    ['ArrowDown', 2, false, 3],
    ['ArrowUp', 3, false, 2],
    ['ArrowUp', 2, false, 0],
    ['ArrowUp', 0, false, 0],
    ['ArrowDown', 4, false, 4],
    ['Home', 3, false, 0],
    ['End', 0, false, 4],
  ] as const)('%s from tile %i (right to left: %s) goes to tile %i', (key, from, rtl, to) => {
    expect(gridKeyTarget(key, from, TILES, rtl)).toBe(to);
  });

  it('leaves other keys, and an empty grid, to the page', () => {
    expect(gridKeyTarget('Enter', 0, TILES)).toBeUndefined();
    expect(gridKeyTarget('Tab', 0, TILES)).toBeUndefined();
    expect(gridKeyTarget('End', 0, [])).toBeUndefined();
  });
});
