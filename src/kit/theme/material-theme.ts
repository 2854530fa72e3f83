import {
  createTheme,
  type Components,
  type PaletteOptions,
  type Theme,
  type TypographyVariant,
} from '@mui/material/styles';
import { argbToCss, withOpacity } from './argb.ts';
import type { TemplateTheme } from './template-theme.ts';
import type { Brightness } from './theme-settings.ts';
import { textStyleCss } from './text-style.ts';
import { TEXT_ROLES, type TextRole } from './text-theme.ts';

/** The toolkit's typography variant that draws each text role. */
export const TYPOGRAPHY_VARIANT_OF: Readonly<Record<TextRole, TypographyVariant>> = Object.freeze({
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
});

// The toolkit's own emphasis levels, applied to the scheme's on-background colour.
interface Emphasis {
  readonly secondary: number;
  readonly disabled: number;
  readonly hover: number;
  readonly selected: number;
  readonly inactive: number;
  readonly focus: number;
}

const EMPHASIS: Readonly<Record<Brightness, Emphasis>> = {
  dark: { secondary: 0.7, disabled: 0.5, hover: 0.08, selected: 0.16, inactive: 0.3, focus: 0.12 },
  light: {
    secondary: 0.6,
    disabled: 0.38,
    hover: 0.04,
    selected: 0.08,
    inactive: 0.26,
    focus: 0.12,
  },
};

function paletteOf({ settings, colors }: TemplateTheme): PaletteOptions {
  const css = argbToCss;
  const on = settings.onBackground;
  const faded = (opacity: number) => css(withOpacity(on, opacity));
  const emphasis = EMPHASIS[colors.brightness];
  return {
    mode: colors.brightness,
    primary: { main: css(colors.primary), contrastText: css(colors.onPrimary) },
    secondary: { main: css(settings.secondary), contrastText: css(settings.onSecondary) },
    error: { main: css(colors.error), contrastText: css(settings.onError) },
    background: { default: css(colors.background), paper: css(colors.background) },
    divider: css(colors.divider),
    text: {
      primary: css(on),
      secondary: faded(emphasis.secondary),
      disabled: faded(emphasis.disabled),
    },
    action: {
      active: css(on),
      hover: faded(emphasis.hover),
      selected: faded(emphasis.selected),
      disabled: faded(emphasis.inactive),
      disabledBackground: faded(0.12),
      focus: faded(emphasis.focus),
    },
  };
}

const px = (n: number) => `${n}px`;
const rem = (n: number) => `${n / 16}rem`;

/** The smallest side of a touch target, in pixels. */
const TOUCH_TARGET = 48;

function componentsOf({
  settings,
  colors,
  cardTheme,
  iconTheme,
  dividerTheme,
}: TemplateTheme): Components {
  const css = argbToCss;
  const iconSize = {
    styleOverrides: {
      root: {
        variants: [
          { props: { fontSize: 'medium' as const }, style: { fontSize: rem(iconTheme.size) } },
        ],
      },
    },
  };
  return {
    // The bar takes the primary-surface colour in dark mode too.
    MuiAppBar: { defaultProps: { enableColorOnDark: true } },
    MuiCard: {
      styleOverrides: {
        root: {
          backgroundColor: css(cardTheme.color),
          borderRadius: px(cardTheme.cornerRadius),
          border: cardTheme.border
            ? `${px(cardTheme.border.width)} solid ${css(cardTheme.border.color)}`
            : 'none',
          // A card keeps its own colour; the dark-mode overlay lightens only scheme surfaces.
          backgroundImage: 'none',
        },
      },
    },
    MuiMenu: { styleOverrides: { paper: { backgroundColor: css(colors.card) } } },
    // Every control a finger can hit is at least 48 x 48 pixels.
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          minHeight: TOUCH_TARGET,
          // In the dark the primary surface is too dark to read on a dialog or a page: buttons
          // that draw only their text take the scheme's primary colour instead.
          variants:
            colors.brightness === 'dark'
              ? [
                  {
                    props: { variant: 'text', color: 'primary' },
                    style: { color: css(settings.primary) },
                  },
                  {
                    props: { variant: 'outlined', color: 'primary' },
                    style: {
                      color: css(settings.primary),
                      borderColor: css(withOpacity(settings.primary, 0.5)),
                    },
                  },
                ]
              : [],
        },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    MuiSvgIcon: iconSize,
    MuiIcon: iconSize,
    MuiDivider: {
      styleOverrides: {
        root: {
          borderColor: css(dividerTheme.color ?? colors.divider),
          variants: [
            {
              props: { orientation: 'horizontal', variant: 'fullWidth' },
              style: {
                borderBottomWidth: px(dividerTheme.thickness),
                marginInlineStart: px(dividerTheme.indent),
              },
            },
          ],
        },
      },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: css(colors.indicator) } } },
  };
}

/** The toolkit theme that draws `template`; `template` itself rides along as `theme.template`. */
export function materialTheme(template: TemplateTheme): Theme {
  const { textTheme } = template;
  const variants = Object.fromEntries(
    TEXT_ROLES.map((role) => [
      TYPOGRAPHY_VARIANT_OF[role],
      // A style draws its text as written; the toolkit would upper-case buttons and overlines.
      { ...textStyleCss(textTheme[role]), textTransform: 'none' },
    ]),
  );
  const theme = createTheme({
    palette: paletteOf(template),
    typography: { fontFamily: textStyleCss(textTheme.bodyMedium).fontFamily, ...variants },
    components: componentsOf(template),
  });
  // Attached afterwards: the toolkit would deep-copy it as an option.
  theme.template = template;
  return theme;
}
