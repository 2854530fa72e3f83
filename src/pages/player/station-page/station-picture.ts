import { findEntry, type CatalogueEntry } from '../../../core/records/catalogue-entry.ts';

/** The picture of the station's first tile, a path of the content; none without a tile. */
export function stationPicture(
  activities: readonly CatalogueEntry[],
  route: string,
): string | undefined {
  const tiles = findEntry(activities, route)?.tiles;
  return tiles ? [...tiles.values()][0]?.image : undefined;
}
