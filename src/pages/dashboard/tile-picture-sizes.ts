/** Widest the dashboard's grid grows on large screens, so that tiles stay picture-sized. */
export const GRID_MAX_WIDTH = 720;

/** How wide a tile's picture is shown, as `sizes` says it: its share of the grid's columns. */
export const tileSizes = (span: number, columns: number) =>
  `calc(min(100vw, ${GRID_MAX_WIDTH}px) * ${Math.min(span, columns) / columns})`;
