import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { APP_BAR_AREA_HEIGHT } from '../frame/page-app-bar.tsx';
import { usePageStorage } from '../frame/page-storage.tsx';
import { DashboardTileCard } from './dashboard-tile-card.tsx';
import { placeTiles } from './place-tiles.ts';
import type { DashboardTile } from '../../core/records/activity-record.ts';

/** The storage key of the grid's scroll offset. */
export const DASHBOARD_SCROLL_KEY = 'dashboard';
/** Widest the grid grows on large screens, so that tiles stay picture-sized. */
export const GRID_MAX_WIDTH = 720;

/**
 * The dashboard's tiles in square cells, `columns` to a row, with no gaps; it scrolls under the
 * pinned header and keeps its scroll offset across visits. Every tile stays mounted once shown,
 * so its picture is decoded once.
 */
export function DashboardGrid({
  tiles,
  columns,
  onTap,
  onScrolledChange,
}: {
  tiles: readonly DashboardTile[];
  columns: number;
  onTap: (tile: DashboardTile) => void;
  /** Told on every scroll whether the grid is away from its top. */
  onScrolledChange: (scrolled: boolean) => void;
}) {
  const storage = usePageStorage();
  const scroller = useRef<HTMLDivElement>(null);
  // The grid keeps the tile list it was made with.
  const [initialTiles] = useState(() => tiles);
  const places = useMemo(
    () =>
      placeTiles(
        initialTiles.map((t) => t.span),
        columns,
      ),
    [initialTiles, columns],
  );

  // A new grid starts where the last one was left; the browser then reports the scroll.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = storage.read(DASHBOARD_SCROLL_KEY) ?? 0;
  }, [storage]);

  return (
    <Box
      ref={scroller}
      data-testid="dashboard-grid"
      onScroll={(e) => {
        const offset = e.currentTarget.scrollTop;
        storage.write(DASHBOARD_SCROLL_KEY, offset);
        onScrolledChange(offset > 0);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        // Scrollable even when the tiles fit, like every list of the app.
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        scrollbarWidth: 'thin',
        pt: APP_BAR_AREA_HEIGHT,
      }}
    >
      <Box sx={{ maxWidth: GRID_MAX_WIDTH, mx: 'auto', containerType: 'inline-size' }}>
        <Box
          role="list"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: `calc(100cqi / ${columns})`,
            gap: 0,
          }}
        >
          {initialTiles.map((tile, index) => {
            const place = places[index]!;
            const span = Math.min(tile.span, columns);
            return (
              <Box
                key={index}
                role="listitem"
                aria-posinset={index + 1}
                aria-setsize={initialTiles.length}
                sx={{
                  gridRow: place.row + 1,
                  gridColumn: `${place.column + 1} / span ${span}`,
                  minWidth: 0,
                  // Each tile repaints on its own.
                  contain: 'layout paint',
                }}
              >
                <DashboardTileCard tile={tile} onTap={() => onTap(tile)} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
