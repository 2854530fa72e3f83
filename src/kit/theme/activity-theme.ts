/*
 * Derives an activity's theme by copying the application theme's template, replacing its
 * colour-bearing parts and building a new Material theme from the result.
 */
import type { Theme } from '@mui/material/styles';
import { materialTheme } from './material-theme.ts';
import { schemeColors } from './scheme-colors.ts';
import { recolourTextTheme } from './text-theme.ts';
import type { ThemeSettings } from './theme-settings.ts';

/** An activity's own theme: the application theme with the colours of `settings` applied again. */
export function activityTheme(settings: ThemeSettings, appTheme: Theme): Theme {
  const app = appTheme.template;
  // The spread comes first so that the recoloured parts override it. Both text themes start from
  // `app.textTheme` and differ only in colour.
  return materialTheme(
    Object.freeze({
      ...app,
      settings,
      colors: schemeColors(settings),
      textTheme: recolourTextTheme(app.textTheme, settings.onBackground),
      primaryTextTheme: recolourTextTheme(app.textTheme, settings.onPrimarySurface),
      iconTheme: { ...app.iconTheme, color: settings.onBackground },
      primaryIconTheme: { ...app.iconTheme, color: settings.onPrimarySurface },
    }),
  );
}
