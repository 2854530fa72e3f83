import { memo } from 'react';
import type { CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import { rowTitle } from './row-title.ts';

// The height an unsized row takes: one line of subtitle2 between the button's padding.
const NATURAL_ROW_HEIGHT = 48;

/**
 * The look of the result rows of a list, as the toolkit draws a list row with a button and a
 * one-line text: given once on the list, so that a row is three plain elements and mounting
 * 48 of them styles nothing. `height` fixes the rows' height in pixels.
 */
export function resultRowsStyle(theme: Theme, height?: number): CSSObject {
  return {
    '& > li': {
      display: 'flex',
      justifyContent: 'flex-start',
      alignItems: 'center',
      position: 'relative',
      width: '100%',
      boxSizing: 'border-box',
      textAlign: 'left',
      ...(height === undefined ? {} : { height: `${height}px` }),
      // Rows off screen are not styled, laid out or painted until scrolled to.
      contentVisibility: 'auto',
      containIntrinsicSize: `auto ${height ?? NATURAL_ROW_HEIGHT}px`,
    },
    '& > li > button': {
      display: 'flex',
      flexGrow: 1,
      justifyContent: 'flex-start',
      alignItems: 'center',
      position: 'relative',
      minWidth: 0,
      height: '100%',
      boxSizing: 'border-box',
      textAlign: 'left',
      padding: '8px 16px',
      margin: 0,
      border: 'none',
      borderRadius: 0,
      outline: 'none',
      backgroundColor: 'transparent',
      color: 'inherit',
      font: 'inherit',
      letterSpacing: 'inherit',
      verticalAlign: 'middle',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      appearance: 'none',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '&:hover': {
        backgroundColor: theme.palette.action.hover,
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus },
      '&:active': { backgroundColor: theme.palette.action.selected },
    },
    '& > li > button > span': {
      ...(theme.typography.subtitle2 as CSSObject),
      display: 'block',
      flex: '1 1 auto',
      minWidth: 0,
      margin: '4px 0',
    },
  };
}

/**
 * One matching activity, inside a list styled by `resultRowsStyle`. A row whose activity stays
 * in the next result list is not drawn again.
 */
export const SearchResultRow = memo(function SearchResultRow({
  activity,
  onOpen,
}: {
  activity: ActivityRecord;
  onOpen: (activity: ActivityRecord) => void;
}) {
  return (
    <li>
      <button type="button" onClick={() => onOpen(activity)}>
        <span>{rowTitle(activity.title)}</span>
      </button>
    </li>
  );
});
