/*
 * Draws the side drawer from the app configuration, under a theme derived from that of the page
 * around it. A click on a row goes up to NavigationDrawer, which closes the drawer and passes the
 * navigation to the dispatcher. Scrolling writes the offset into the shared drawer definition, and
 * mounting the list reads it back, so the position outlives any single drawer.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import type { ActivityRecord } from '../core/records/activity-record.ts';
import { useAppConfig } from '../core/config-context.tsx';
import { useCoreServices } from '../core/core-services.tsx';
import type { DrawerDefinition, DrawerEntry } from '../core/records/app-config.ts';
import { useNavigator } from '../core/navigation/navigator-view.tsx';
import { GlyphIcon, isGlyphFamily } from '../kit/icons/glyph-icon.tsx';
import { useThemeInPlace } from './page-theme.ts';
import { argbToCss, withOpacity } from '../kit/theme/argb.ts';
import { drawerTheme } from '../kit/theme/drawer-theme.ts';
import type { PictureSet } from '../../protocol/picture-set.ts';
import { DRAWER_MAX_WIDTH, DRAWER_WIDTH, drawerHeaderSizes, HEADER_HEIGHT } from './drawer-size.ts';
import { CoveringPicture } from '../kit/pictures/covering-picture.tsx';
import { textStyleCss } from '../kit/theme/text-style.ts';

// Room the icon box keeps beside the icon.
const ICON_BOX_EXTRA = 5;

/**
 * The side drawer of `AppConfig.drawer`: its header, then the entries in a list that keeps its
 * scroll position in the drawer definition, so every page's drawer opens where the last one
 * was left.
 */
export function NavigationDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const surrounding = useTheme();
  // The memo keeps one theme object until the surrounding theme changes, instead of deriving a new
  // one on every render.
  const theme = useThemeInPlace(useMemo(() => drawerTheme(surrounding), [surrounding]));
  const { drawer } = useAppConfig();
  const { dispatcher } = useCoreServices();
  const navigator = useNavigator();

  // Closing comes first, so the drawer is told to close whatever the navigation does. The push is
  // handed over as a callback, which leaves it to the dispatcher when to run it.
  const openActivity = (activity: ActivityRecord) => {
    onClose();
    void dispatcher.navigate(activity, () => navigator.pushNamed(activity.route));
  };
  // React calls this ref with the element on mount and with null on unmount, hence the check. As
  // the function is new on every render, it also runs again on each one; that does not move the
  // list, because onScroll has kept the offset up to date.
  const restoreScroll = (list: HTMLElement | null) => {
    if (list) list.scrollTop = drawer.scrollPosition.offset;
  };

  return (
    <ThemeProvider theme={theme}>
      <Drawer
        open={open}
        onClose={onClose}
        anchor="left"
        slotProps={{
          paper: {
            sx: {
              width: DRAWER_WIDTH,
              maxWidth: DRAWER_MAX_WIDTH,
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <DrawerHeader
          title={drawer.headerTitle}
          subtitle={drawer.headerSubtitle}
          picture={drawer.headerPicture}
        />
        <Box
          component="nav"
          aria-label={drawer.headerTitle}
          ref={restoreScroll}
          onScroll={(e) => keepScrollPosition(drawer, e.currentTarget.scrollTop)}
          sx={{
            flex: 1,
            minHeight: 0,
            // The scrollbar stays visible, not only while scrolling.
            overflowY: 'scroll',
            scrollbarWidth: 'thin',
            scrollbarColor: `${argbToCss(withOpacity(theme.template.settings.onBackground, 0.5))} transparent`,
          }}
        >
          <List disablePadding>
            {drawer.entries.map((entry, index) => (
              <DrawerRow key={index} entry={entry} onOpen={openActivity} />
            ))}
          </List>
        </Box>
      </Drawer>
    </ThemeProvider>
  );
}

// The one drawer definition holds the position for every page's drawer.
function keepScrollPosition(drawer: DrawerDefinition, offset: number): void {
  // The definition is changed in place and no React state is set, so scrolling causes no render.
  drawer.scrollPosition.offset = offset;
}

/**
 * The height includes the safe area inset: with an inset of 40px the header is 200px tall, and its
 * texts, aligned to the bottom, stay clear of the status bar. The texts are positioned so that
 * they paint above the picture that comes before them. The subtitle's minimum height keeps the
 * title in the same place when the subtitle is empty.
 */
function DrawerHeader({
  title,
  subtitle,
  picture,
}: {
  title: string;
  subtitle: string;
  picture: PictureSet;
}) {
  const { template } = useTheme();
  return (
    <Box
      sx={{
        flexShrink: 0,
        height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        px: 2,
        pb: 1,
        mb: 1,
        bgcolor: argbToCss(template.colors.primary),
        position: 'relative',
        overflow: 'hidden',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <CoveringPicture set={picture} sizes={drawerHeaderSizes(picture)} />
      <Typography
        component="p"
        sx={{ ...textStyleCss(template.primaryTextTheme.headlineSmall), position: 'relative' }}
      >
        {title}
      </Typography>
      <Typography
        component="p"
        sx={{
          ...textStyleCss(template.primaryTextTheme.titleMedium),
          minHeight: '1.5em',
          position: 'relative',
        }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Draws either a divider or a button row, both as li elements because the parent is a list.
 */
function DrawerRow({ entry, onOpen }: { entry: DrawerEntry; onOpen: (a: ActivityRecord) => void }) {
  const { template } = useTheme();
  if (entry.kind === 'divider') {
    // The entry's height covers the line and the space around it. A height of 16 with a thickness
    // of 1 leaves 7.5px above and below; a thickness greater than the height would make the
    // margins negative.
    const gap = (entry.height - entry.thickness) / 2;
    return (
      <Divider
        component="li"
        sx={{
          borderBottomWidth: entry.thickness,
          my: `${gap}px`,
          marginInlineStart: `${entry.indent}px`,
          marginInlineEnd: 0,
        }}
      />
    );
  }
  // With dividers returned above, the entry is narrowed to the kind that carries an activity.
  const { activity } = entry;
  const { icon } = activity;
  // The theme's icon size sets both the glyph and its box: a size of 24 gives a box at least 29
  // wide. An icon of an unknown font family is left out, but the box stays, so the titles still
  // line up.
  const iconSize = template.iconTheme.size;
  return (
    <li>
      <ListItemButton onClick={() => onOpen(activity)}>
        <ListItemIcon sx={{ minWidth: iconSize + ICON_BOX_EXTRA, color: 'inherit' }}>
          {isGlyphFamily(icon.fontFamily) && (
            <GlyphIcon
              codePoint={icon.codePoint}
              family={icon.fontFamily}
              mirrorInRtl={icon.matchTextDirection}
              size={iconSize}
            />
          )}
        </ListItemIcon>
        <ListItemText primary={activity.title} />
      </ListItemButton>
    </li>
  );
}
