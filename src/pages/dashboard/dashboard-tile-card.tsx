import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { argbToCss } from '../../kit/theme/argb.ts';
import { textStyleCss } from '../../kit/theme/text-style.ts';
import { CoveringPicture } from '../../kit/pictures/covering-picture.tsx';
import {
  TILE_CAPTION_COLOR,
  TILE_CARD_COLOR,
  type DashboardTile,
} from '../../core/records/activity-record.ts';

const CAPTION_MIN_HEIGHT = 67;

/**
 * One tile of the dashboard: its picture filling a rounded card, and the caption at the bottom.
 * The caption of this build's tiles is transparent: the tile's name for assistive technology.
 */
export function DashboardTileCard({
  tile,
  sizes,
  onTap,
  tabIndex,
}: {
  tile: DashboardTile;
  /** How wide its picture is shown, as `sizes` says it. */
  sizes: string;
  onTap: () => void;
  /** 0 for the grid's one Tab stop, -1 for the others. */
  tabIndex: number;
}) {
  const margin = `${tile.margin}px`;
  return (
    <Card
      elevation={0}
      sx={{
        position: 'relative',
        m: margin,
        height: `calc(100% - 2 * ${margin})`,
        borderRadius: `${tile.cornerRadius}px`,
        border: 'none',
        bgcolor: argbToCss(TILE_CARD_COLOR),
        overflow: 'hidden',
        // Rounded clipping of the picture, anti-aliased, also while the ripple runs.
        isolation: 'isolate',
      }}
    >
      <CardActionArea
        onClick={onTap}
        tabIndex={tabIndex}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          '&.Mui-focusVisible': {
            outline: (theme) => `3px solid ${argbToCss(theme.template.settings.primary)}`,
            outlineOffset: '-3px',
            borderRadius: `${tile.cornerRadius}px`,
          },
        }}
      >
        <CoveringPicture
          set={tile.picture}
          sizes={sizes}
          // Tiles are built near the viewport, and the first ones while the page is still
          // hidden: the frame that shows a tile waits for its picture rather than flashing.
          decoding="sync"
        />
        <Box
          sx={{
            position: 'relative',
            minHeight: CAPTION_MIN_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            px: 2,
            bgcolor: argbToCss(TILE_CAPTION_COLOR),
          }}
        >
          <Box component="span" sx={{ ...textStyleCss(tile.labelStyle), textAlign: 'start' }}>
            {tile.label}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
