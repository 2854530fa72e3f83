/** Where one tile sits in the grid, counted from 0. */
export interface TilePlace {
  readonly row: number;
  readonly column: number;
}

/**
 * Grid places of tiles one row high, in list order: each goes to the top-most, then left-most
 * place where `span` neighbouring columns are free below everything placed there before. A
 * place left empty above a placed tile stays empty: a span-2 tile after an odd number of span-1
 * tiles starts a new row and leaves the cell beside the last span-1 tile empty.
 */
export function placeTiles(spans: readonly number[], columns: number): readonly TilePlace[] {
  if (!(Number.isInteger(columns) && columns >= 1)) {
    throw new RangeError(`A grid has a whole number of columns from 1, not ${columns}`);
  }
  // The first free row of each column.
  const tops = new Array<number>(columns).fill(0);
  return spans.map((requested) => {
    const span = Math.min(Math.max(1, Math.trunc(requested)), columns);
    let best: TilePlace | undefined;
    for (let column = 0; column + span <= columns; column += 1) {
      const row = Math.max(...tops.slice(column, column + span));
      if (!best || row < best.row) best = { row, column };
    }
    const place = best!;
    tops.fill(place.row + 1, place.column, place.column + span);
    return place;
  });
}
