/** Rows built beyond the bottom of the viewport, so that a scroll finds its tiles ready. */
export const OVERSCAN_ROWS = 1;

/**
 * How many grid rows, from the top, are in or near a viewport `viewportHeight` high scrolled
 * to `scrollTop`, with square cells `cellHeight` high.
 */
export function rowsToBuild(scrollTop: number, viewportHeight: number, cellHeight: number): number {
  if (!(cellHeight > 0)) return OVERSCAN_ROWS;
  return (
    Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / cellHeight) + OVERSCAN_ROWS
  );
}
