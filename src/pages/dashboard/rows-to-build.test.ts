/*
 * Checks the row count `rowsToBuild` gives for ordinary, scrolled and degenerate measurements,
 * with the overscan added to each expected value so that the cases hold if that constant changes.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN_ROWS, rowsToBuild } from './rows-to-build.ts';

describe('rows to build', () => {
  // 844 / 195 is about 4.3, rounded up to 5 rows; scrolled by 500, (500 + 600) / 200 = 5.5 gives
  // 6. A negative offset counts as 0.
  it.each([
    ['a phone at the top: 844 px of 195 px rows', 0, 844, 195, 5 + OVERSCAN_ROWS],
    ['rows that fill the viewport exactly', 0, 600, 200, 3 + OVERSCAN_ROWS],
    ['scrolled down by two and a half rows', 500, 600, 200, 6 + OVERSCAN_ROWS],
    ['a viewport not laid out yet', 0, 0, 195, OVERSCAN_ROWS],
    ['an overscrolled (negative) offset', -80, 600, 200, 3 + OVERSCAN_ROWS],
    ['cells of no height', 0, 844, 0, OVERSCAN_ROWS],
  ])('%s', (_name, scrollTop, viewport, cell, expected) => {
    expect(rowsToBuild(scrollTop, viewport, cell)).toBe(expected);
  });
});
