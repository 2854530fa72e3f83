import type { DashboardActivity } from './activity-record.ts';
import { findEntry, type CatalogueEntry } from './catalogue-entry.ts';
import type { DashboardTile } from './activity-record.ts';

/** The dashboard's tiles in `tileRefs` order; worked out once, then kept on the record. */
export function resolveTiles(
  dashboard: DashboardActivity,
  activities: readonly CatalogueEntry[],
): readonly DashboardTile[] {
  const cached = dashboard.resolvedTiles;
  if (cached) return cached;
  const tiles: DashboardTile[] = [];
  for (const ref of dashboard.tileRefs) {
    // The content check at build time rules out dangling references; skip one if it ever occurs.
    const tile = findEntry(activities, ref.itemRoute)?.tiles.get(ref.containerKey);
    if (tile) tiles.push(tile);
  }
  return dashboard.cacheResolvedTiles(tiles);
}
