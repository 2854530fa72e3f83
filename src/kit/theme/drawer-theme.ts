import type { Theme } from '@mui/material/styles';
import { withOpacity } from './argb.ts';
import { MATERIAL_2018_TYPE_SCALE } from './material-2018-type-scale.ts';
import { materialTheme } from './material-theme.ts';
import { schemeColors } from './scheme-colors.ts';
import { textThemeOf } from './text-theme.ts';

// What a theme built from a colour scheme alone gives icons and cards.
const DEFAULT_ICON_SIZE = 24;
const DEFAULT_CARD_RADIUS = 4;

/** The theme of the navigation drawer, derived from the theme where the drawer is shown. */
export function drawerTheme(currentTheme: Theme): Theme {
  const { settings, textTheme, primaryTextTheme, iconTheme } = currentTheme.template;
  const colors = schemeColors(settings);
  return materialTheme(
    Object.freeze({
      settings,
      colors,
      textTheme,
      // The header's title and subtitle; the other roles keep the plain type scale.
      primaryTextTheme: textThemeOf((role) =>
        role === 'headlineSmall' || role === 'titleMedium'
          ? primaryTextTheme[role]
          : MATERIAL_2018_TYPE_SCALE[role],
      ),
      iconTheme,
      primaryIconTheme: { size: DEFAULT_ICON_SIZE, opacity: 1, color: colors.onPrimary },
      cardTheme: { color: colors.card, cornerRadius: DEFAULT_CARD_RADIUS },
      dividerTheme: {
        color: withOpacity(settings.onBackground, 0.24),
        thickness: 0.75,
        indent: 15,
      },
    }),
  );
}
