import { memo } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ActivityRecord } from '../../core/records/activity-record.ts';

const MAX_TITLE_LENGTH = 70;
const ELLIPSIS = '...';
// The height an unsized row takes: one line of subtitle2 between the button's padding.
const NATURAL_ROW_HEIGHT = 48;

/** The title as a row shows it: a title over 70 characters ends after 69 with "...". */
export function rowTitle(title: string): string {
  const characters = Array.from(title);
  if (characters.length <= MAX_TITLE_LENGTH) return title;
  return characters.slice(0, MAX_TITLE_LENGTH - 1).join('') + ELLIPSIS;
}

/**
 * One matching activity; `height` fixes the row's height in pixels. A row whose activity stays
 * in the next result list is not drawn again.
 */
export const SearchResultRow = memo(function SearchResultRow({
  activity,
  height,
  onOpen,
}: {
  activity: ActivityRecord;
  height?: number;
  onOpen: (activity: ActivityRecord) => void;
}) {
  return (
    <ListItem
      disablePadding
      sx={{
        ...(height === undefined ? {} : { height: `${height}px` }),
        // Rows off screen are not styled, laid out or painted until scrolled to.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${height ?? NATURAL_ROW_HEIGHT}px`,
      }}
    >
      <ListItemButton sx={{ height: '100%' }} onClick={() => onOpen(activity)}>
        <ListItemText
          primary={rowTitle(activity.title)}
          slotProps={{ primary: { variant: 'subtitle2', component: 'span' } }}
        />
      </ListItemButton>
    </ListItem>
  );
});
