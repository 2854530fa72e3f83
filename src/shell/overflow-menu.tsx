/*
 * Keeps the menu's whole state in one value, the element it is anchored to: a click on the button
 * stores that button, and closing sets it back to null. Choosing an entry closes the menu and then
 * runs the entry with the page context.
 */
import { useId, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { AppBarAction, PageContext } from '../core/records/app-bar-action.ts';
import { GlyphIcon } from '../kit/icons/glyph-icon.tsx';

const MORE_GLYPH = 0xe404;
const MENU_ROW_HEIGHT = 48;

/** The app bar's "More" button and the menu of the actions that have no button of their own. */
export function OverflowMenu({
  actions,
  page,
}: {
  actions: readonly AppBarAction[];
  /**
   * A function rather than a value, so the context is fetched when an entry is chosen, not when
   * the menu is drawn.
   */
  page: () => PageContext;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = () => setAnchor(null);
  // The menu opens below the button, lined up with the bar's end.
  const end = useTheme().direction === 'rtl' ? 'left' : 'right';
  // The button names the menu's id only while it is open, since a closed menu is not mounted.
  return (
    <>
      <Tooltip title="More">
        <IconButton
          color="inherit"
          aria-label="More"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <GlyphIcon codePoint={MORE_GLYPH} family="MaterialIcons" />
        </IconButton>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: end }}
        transformOrigin={{ vertical: 'top', horizontal: end }}
      >
        {actions.map((action) => (
          <MenuItem
            key={action.key}
            sx={{ minHeight: MENU_ROW_HEIGHT }}
            onClick={() => {
              // Closing first means the menu goes away even if the action throws.
              close();
              action.menuEntry.run(page());
            }}
          >
            {action.menuEntry.title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
