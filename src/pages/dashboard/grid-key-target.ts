import type { TilePlace } from './place-tiles.ts';

/** Where a tile sits and how many columns it covers. */
export interface PlacedTile extends TilePlace {
  readonly span: number;
}

/**
 * The tile that a key moves the focus to from tile `from`, or none for a key the grid does not
 * take. Left and right go to the tile before and after in reading order (mirrored in a
 * right-to-left layout), up and down to the tile in the row above or below that covers the same
 * column (the nearest one when that cell is empty), Home and End to the first and the last tile.
 */
export function gridKeyTarget(
  key: string,
  from: number,
  tiles: readonly PlacedTile[],
  rightToLeft = false,
): number | undefined {
  const last = tiles.length - 1;
  if (last < 0) return undefined;
  const clamp = (index: number) => Math.min(Math.max(index, 0), last);
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const backward = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
      return clamp(from + 1);
    case backward:
      return clamp(from - 1);
    case 'ArrowDown':
      return inRow(tiles, from, 1) ?? from;
    case 'ArrowUp':
      return inRow(tiles, from, -1) ?? from;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/** The tile `step` rows away from tile `from` nearest to its column. */
function inRow(tiles: readonly PlacedTile[], from: number, step: number): number | undefined {
  const here = tiles[from];
  if (!here) return undefined;
  let best: { index: number; distance: number } | undefined;
  tiles.forEach((tile, index) => {
    if (tile.row !== here.row + step) return;
    const distance =
      here.column < tile.column
        ? tile.column - here.column
        : Math.max(0, here.column - (tile.column + tile.span - 1));
    if (!best || distance < best.distance) best = { index, distance };
  });
  return best?.index;
}
