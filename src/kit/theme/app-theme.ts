/*
 * Builds the application's toolkit theme from a colour scheme and a font loader. One text theme is
 * generated through the loader, then copied in two colours: on-background for ordinary text and
 * on-primary-surface for text on bars. Both copies join the icon, card and divider styles in a
 * template, which `materialTheme` turns into the toolkit theme.
 */
import type { Theme } from '@mui/material/styles';
import type { FontLoader } from '../../platform/font-loader.ts';
import { fontStyle } from './font-style.ts';
import type { CardTheme, TemplateTheme } from './template-theme.ts';
import { MATERIAL_2018_TYPE_SCALE } from './material-2018-type-scale.ts';
import { materialTheme } from './material-theme.ts';
import { schemeColors } from './scheme-colors.ts';
import { recolourTextTheme, textThemeOf, type TextRole, type TextTheme } from './text-theme.ts';
import type { ThemeSettings } from './theme-settings.ts';
import type { Argb } from '../../platform/text-style.ts';

const TEXT_FAMILY = 'Roboto';

const TEXT_SIZES: Readonly<Record<TextRole, number>> = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

// The colours the styles are generated with; the theme then draws every style in the
// scheme's on-background colour, so none of these shows.
const GENERATED_COLORS: Readonly<Partial<Record<TextRole, Argb>>> = {
  headlineSmall: 'FF000000',
  titleMedium: 'FF00FFFF',
};

/**
 * Logical pixels; `materialTheme` writes it in rem for medium icons, 20 / 16 = 1.25rem.
 */
const ICON_SIZE = 20;

/**
 * One object is shared by every theme built here. Freezing is shallow, so the border is frozen on
 * its own.
 */
const CARD_THEME: CardTheme = Object.freeze({
  color: 'FFB5DAEA',
  cornerRadius: 5,
  border: Object.freeze({ width: 1, color: 'FF15473A' }),
});

function generatedTextTheme(fonts: FontLoader): TextTheme {
  // Spread order matters: where both set a value, the loaded style wins over the type scale. For
  // `bodyMedium` the base weight 300 is meant to replace 400, while the scale's letter spacing
  // 0.25 stays unless the loader sets one.
  return textThemeOf((role) => ({
    ...MATERIAL_2018_TYPE_SCALE[role],
    ...fontStyle(
      TEXT_FAMILY,
      {
        fontSize: TEXT_SIZES[role],
        fontWeight: 300,
        fontStyle: 'normal',
        color: GENERATED_COLORS[role] ?? 'FFFFFFFF',
      },
      fonts,
    ),
  }));
}

/** The application theme. Throws `UnknownFontFamilyError` when the loader lacks "Roboto". */
export function appTheme(settings: ThemeSettings, fonts: FontLoader): Theme {
  const textTheme = generatedTextTheme(fonts);
  // The divider names no colour, so `materialTheme` falls back to the scheme's own, on-surface at
  // 12 %.
  const template: TemplateTheme = {
    settings,
    colors: schemeColors(settings),
    textTheme: recolourTextTheme(textTheme, settings.onBackground),
    primaryTextTheme: recolourTextTheme(textTheme, settings.onPrimarySurface),
    iconTheme: { size: ICON_SIZE, opacity: 1, color: settings.onBackground },
    primaryIconTheme: { size: ICON_SIZE, opacity: 1, color: settings.onPrimarySurface },
    cardTheme: CARD_THEME,
    dividerTheme: { thickness: 1, indent: 0 },
  };
  return materialTheme(Object.freeze(template));
}
