import type { AnyActivity } from './activity-record.ts';
import type { DashboardTile } from './activity-record.ts';

/** One activity of the catalogue with the dashboard tiles that show it, by tile key. */
export class CatalogueEntry<A extends AnyActivity = AnyActivity> {
  readonly tiles: ReadonlyMap<string, DashboardTile>;

  constructor(
    readonly activity: A,
    tiles: ReadonlyMap<string, DashboardTile>,
  ) {
    this.tiles = new Map(tiles);
    Object.freeze(this);
  }
}

/** The first entry whose activity has `route`, in catalogue order. */
export function findEntry(
  entries: readonly CatalogueEntry[],
  route: string,
): CatalogueEntry | undefined {
  return entries.find((e) => e.activity.route === route);
}
