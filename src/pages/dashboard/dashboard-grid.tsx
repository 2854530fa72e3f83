import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { APP_BAR_AREA_HEIGHT } from '../../shell/page-app-bar.tsx';
import { usePageStorage } from '../../shell/page-storage.tsx';
import { DashboardTileCard } from './dashboard-tile-card.tsx';
import { gridKeyTarget } from './grid-key-target.ts';
import { placeTiles } from './place-tiles.ts';
import { rowsToBuild } from './rows-to-build.ts';
import { GRID_MAX_WIDTH, tileSizes } from './tile-picture-sizes.ts';
import type { DashboardTile } from '../../core/records/activity-record.ts';

/** The storage key of the grid's scroll offset. */
export const DASHBOARD_SCROLL_KEY = 'dashboard';
/** How many rows are in or near the viewport, from the window while the grid is not laid out. */
function rowsInView(element: HTMLElement | null, scrollTop: number, columns: number): number {
  const width = element?.clientWidth || Math.min(window.innerWidth, GRID_MAX_WIDTH);
  const height = element?.clientHeight || window.innerHeight;
  return rowsToBuild(scrollTop, height, Math.min(width, GRID_MAX_WIDTH) / columns);
}

/**
 * The dashboard's tiles in square cells, `columns` to a row, with no gaps; it scrolls under the
 * pinned header and keeps its scroll offset across visits. Only the tiles in and near the
 * viewport are built; every tile stays mounted once built, so its picture is decoded once.
 * The grid is one Tab stop: the arrow keys, Home and End move between its tiles.
 */
export const DashboardGrid = memo(function DashboardGrid({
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

  const placed = useMemo(
    () => places.map((place, i) => ({ ...place, span: initialTiles[i]!.span })),
    [places, initialTiles],
  );
  const rowCount = places.reduce((rows, place) => Math.max(rows, place.row + 1), 0);
  const rightToLeft = useTheme().direction === 'rtl';
  // The tile the grid's one Tab stop is on, and the one a key moved to, focused once it is built.
  const [tabStop, setTabStop] = useState(0);
  const keyTarget = useRef<number | undefined>(undefined);
  // Grows only: a tile once built stays.
  const [builtRows, setBuiltRows] = useState(() =>
    rowsInView(null, storage.read(DASHBOARD_SCROLL_KEY) ?? 0, columns),
  );
  const buildRowsInView = () => {
    const element = scroller.current;
    const rows = rowsInView(element, element?.scrollTop ?? 0, columns);
    setBuiltRows((built) => Math.max(built, rows));
  };

  // A new grid starts where the last one was left; the browser then reports the scroll. A grid
  // at the top is left alone: setting an offset lays the page out there and then.
  useLayoutEffect(() => {
    const element = scroller.current;
    const offset = storage.read(DASHBOARD_SCROLL_KEY) ?? 0;
    if (element && offset !== 0) element.scrollTop = offset;
  }, [storage]);

  useEffect(() => {
    window.addEventListener('resize', buildRowsInView);
    return () => window.removeEventListener('resize', buildRowsInView);
  });

  useLayoutEffect(() => {
    const target = keyTarget.current;
    if (target === undefined) return;
    keyTarget.current = undefined;
    scroller.current?.querySelector<HTMLElement>(`[aria-posinset="${target + 1}"] button`)?.focus();
  });

  const moveByKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = gridKeyTarget(event.key, tabStop, placed, rightToLeft);
    if (target === undefined) return;
    event.preventDefault();
    keyTarget.current = target;
    setTabStop(target);
    setBuiltRows((built) => Math.max(built, placed[target]!.row + 1));
  };
  const followFocus = (event: FocusEvent) => {
    const item = (event.target as HTMLElement).closest('[aria-posinset]');
    if (item) setTabStop(Number(item.getAttribute('aria-posinset')) - 1);
  };

  return (
    <Box
      ref={scroller}
      data-testid="dashboard-grid"
      onScroll={(e) => {
        const offset = e.currentTarget.scrollTop;
        storage.write(DASHBOARD_SCROLL_KEY, offset);
        onScrolledChange(offset > 0);
        buildRowsInView();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        // Scrollable even when the tiles fit, like every list of the app.
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        scrollbarWidth: 'thin',
        pt: APP_BAR_AREA_HEIGHT,
        // A tile the keyboard moves to is scrolled clear of the header.
        scrollPaddingTop: APP_BAR_AREA_HEIGHT,
      }}
    >
      <Box sx={{ maxWidth: GRID_MAX_WIDTH, mx: 'auto', containerType: 'inline-size' }}>
        <Box
          role="list"
          onKeyDown={moveByKey}
          onFocus={followFocus}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            // Every row has its height before its tiles are built, so the grid scrolls its length.
            gridTemplateRows: `repeat(${rowCount}, calc(100cqi / ${columns}))`,
            gap: 0,
          }}
        >
          {initialTiles.map((tile, index) => {
            const place = places[index]!;
            if (place.row >= builtRows) return null;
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
                <DashboardTileCard
                  tile={tile}
                  sizes={tileSizes(span, columns)}
                  onTap={() => onTap(tile)}
                  tabIndex={index === tabStop ? 0 : -1}
                />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
});
