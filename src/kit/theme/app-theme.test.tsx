/*
 * Checks the application theme at two levels: the template values it stores and what Material UI
 * components draw with them. Each case builds a theme through `setup`, overriding just the
 * settings it is about, and then reads the template, the palette or the computed style of a
 * rendered component. The font loader is a fake that records its requests, which lets a case
 * inspect what was asked for before the final colours were applied.
 */
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ThemeContent } from '../../../build-content/content-schema.ts';
import { FakeFontLoader } from '../../platform/fake/font-loader.ts';
import { appTheme } from './app-theme.ts';
import { parseArgb } from './argb.ts';
import { TYPOGRAPHY_VARIANT_OF } from './material-theme.ts';
import { TEXT_ROLES, type TextRole } from './text-theme.ts';
import { makeThemeSettings } from '../../testing/theme-settings.ts';

/**
 * Overrides are laid over the shared test settings. `families` limits which fonts the fake loader
 * knows, and because the theme is built in here, a loader error surfaces from this call.
 */
function setup(overrides: Partial<ThemeContent> = {}, families?: readonly string[]) {
  const fonts = new FakeFontLoader(families);
  const theme = appTheme(makeThemeSettings(overrides), fonts);
  return { theme, fonts };
}

/**
 * `CssBaseline` is needed as well as the text: it paints the body with the theme's background,
 * which the text style cases read afterwards.
 */
function drawText(theme: Theme, variant: (typeof TYPOGRAPHY_VARIANT_OF)[TextRole]) {
  render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography variant={variant}>Sample</Typography>
    </ThemeProvider>,
  );
  return getComputedStyle(screen.getByText('Sample'));
}

/**
 * Expected font sizes in pixels. The drawn size is in rem at 16 pixels each, so 96 becomes 6rem
 * and 10 becomes 0.625rem.
 */
const SIZES: Record<TextRole, number> = {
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

describe('appTheme text styles', () => {
  it.each(TEXT_ROLES.map((role) => [role, TYPOGRAPHY_VARIANT_OF[role], SIZES[role]] as const))(
    '%s (%s) is drawn in light Roboto %i, white on the page background',
    (role, variant, size) => {
      const { theme } = setup();
      const drawn = drawText(theme, variant);

      expect(drawn.color).toBe('rgb(255, 255, 255)');
      expect(drawn.fontSize).toBe(`${size / 16}rem`);
      expect(drawn.fontWeight).toBe('300');
      // Only the start of the font list is matched, which leaves room for fallback families after
      // Roboto.
      expect(drawn.fontFamily).toMatch(/^"Roboto"/);
      expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(29, 31, 31)');
      expect(theme.template.textTheme[role]).toMatchObject({
        fontFamily: 'Roboto',
        fontSize: size,
        fontWeight: 300,
        fontStyle: 'normal',
        color: 'FFFFFFFF',
      });
    },
  );

  it('asks the loader for Roboto in the generated colours, then draws them all on-background', () => {
    const { theme, fonts } = setup({ onBackground: 'FF123456' });

    // Pairs requests with roles by position, so the theme has to ask for its fonts in `TEXT_ROLES`
    // order. These are the colours before recolouring; a missing request gives undefined and fails
    // the match below.
    const asked = Object.fromEntries(
      TEXT_ROLES.map((role, i) => [role, fonts.requests[i]?.baseStyle.color]),
    );
    expect(fonts.requests.every((r) => r.familyName === 'Roboto')).toBe(true);
    expect(asked).toMatchObject({
      headlineSmall: 'FF000000',
      titleMedium: 'FF00FFFF',
      bodyMedium: 'FFFFFFFF',
    });
    // Whatever colour a style was requested in, the finished one takes `onBackground`, in the
    // template as ARGB and in the typography as CSS.
    for (const role of TEXT_ROLES) {
      expect(theme.template.textTheme[role].color).toBe('FF123456');
      expect(theme.typography[TYPOGRAPHY_VARIANT_OF[role]].color).toBe('#123456');
    }
  });

  // The template holds spacing in pixels and the typography in em: 1.25 divided by the label's
  // font size of 14 is 0.08929.
  it('keeps the type scale letter spacing and writes labels as given', () => {
    const { theme } = setup();
    expect(theme.template.textTheme.labelLarge.letterSpacing).toBe(1.25);
    expect(theme.typography.button).toMatchObject({
      letterSpacing: '0.08929em',
      textTransform: 'none',
    });
  });

  it.each([
    ['dark', 'FFFFEE00'],
    ['light', 'FF00EEFF'],
  ] as const)(
    'draws the primary text theme on-primary-surface (%s scheme)',
    (brightness, expected) => {
      // Both candidate colours are set and differ, so picking the wrong one for the brightness
      // would show: dark takes `onSurface`, light takes `onPrimary`.
      const { theme } = setup({ brightness, onSurface: 'FFFFEE00', onPrimary: 'FF00EEFF' });
      for (const role of TEXT_ROLES) {
        expect(theme.template.primaryTextTheme[role]).toEqual({
          ...theme.template.textTheme[role],
          color: expected,
        });
      }
    },
  );

  it('stops with the loader error when Roboto is unknown', () => {
    // The call is wrapped in a function because the error is thrown while `setup` builds the
    // theme.
    expect(() => setup({}, ['Lato'])).toThrow("No font family by name 'Roboto' was found.");
  });
});

describe('appTheme colours', () => {
  it('draws dividers white at 12 %', () => {
    const { theme } = setup();
    render(
      <ThemeProvider theme={theme}>
        <Divider data-testid="line" />
      </ThemeProvider>,
    );

    // Twelve per cent of 255 rounds to 31, or hex 1F, and 31 / 255 gives the 0.122 seen in the CSS
    // colour.
    expect(theme.template.colors.divider).toBe('1FFFFFFF');
    expect(theme.palette.divider).toBe('rgba(255, 255, 255, 0.122)');
    expect(getComputedStyle(screen.getByTestId('line')).borderBottomColor).toBe(
      'rgba(255, 255, 255, 0.122)',
    );
  });

  // A green `onSurface` sets the divider apart from the text colour; the alpha stays 31 while red,
  // green and blue follow the setting.
  it('takes the divider from on-surface, not on-background', () => {
    const { theme } = setup({ onSurface: 'FF00FF00' });
    expect(parseArgb(theme.template.colors.divider)).toEqual({
      alpha: 31,
      red: 0,
      green: 255,
      blue: 0,
    });
  });

  // The indicator is the contrast text colour in ARGB form, white on the dark scheme's primary and
  // black on the light one's.
  it.each([
    ['dark', '#310c78', '#ffffff', 'FFFFFFFF'],
    ['light', '#48c7a9', '#000000', 'FF000000'],
  ] as const)(
    '%s scheme: primary is the primary-surface colour',
    (brightness, main, contrastText, indicator) => {
      const { theme } = setup({ brightness });
      expect(theme.palette.mode).toBe(brightness);
      expect(theme.palette.primary).toMatchObject({ main, contrastText });
      expect(theme.template.colors.indicator).toBe(indicator);
    },
  );

  it('takes background, secondary and error from the scheme', () => {
    const { theme } = setup();
    expect(theme.palette.background).toEqual({ default: '#1d1f1f', paper: '#1d1f1f' });
    expect(theme.palette.secondary).toMatchObject({ main: '#f491e1', contrastText: '#000000' });
    expect(theme.palette.error).toMatchObject({ main: '#cf6679', contrastText: '#000000' });
  });

  // Hex 12, 34 and 56 are 18, 52 and 86, so the translucent colours keep the same red, green and
  // blue and vary only in alpha.
  it('derives text and action colours from on-background', () => {
    const { theme } = setup({ onBackground: 'FF123456' });
    expect(theme.palette.text).toMatchObject({
      primary: '#123456',
      secondary: 'rgba(18, 52, 86, 0.702)',
    });
    expect(theme.palette.action).toMatchObject({
      active: '#123456',
      selected: 'rgba(18, 52, 86, 0.161)',
    });
  });
});

describe('appTheme icons, cards and bars', () => {
  it('sizes icons 20 and colours them on-background, or on-primary-surface in bars', () => {
    const { theme } = setup({ onBackground: 'FFEEEEEE', onSurface: 'FFDDDDDD' });
    expect(theme.template.iconTheme).toEqual({ size: 20, opacity: 1, color: 'FFEEEEEE' });
    expect(theme.template.primaryIconTheme).toEqual({ size: 20, opacity: 1, color: 'FFDDDDDD' });
    render(
      <ThemeProvider theme={theme}>
        <SearchIcon data-testid="icon" />
        <SearchIcon data-testid="large" fontSize="large" />
      </ThemeProvider>,
    );
    // An icon of 20 pixels is 1.25rem. The large variant is 2.1875rem, or 35 pixels, so the
    // theme's size does not flatten the other icon sizes.
    expect(getComputedStyle(screen.getByTestId('icon')).fontSize).toBe('1.25rem');
    expect(getComputedStyle(screen.getByTestId('large')).fontSize).toBe('2.1875rem');
  });

  it('draws cards light blue with a thin dark-green outline and corners of 5', () => {
    const { theme } = setup();
    expect(theme.template.cardTheme).toEqual({
      color: 'FFB5DAEA',
      cornerRadius: 5,
      border: { width: 1, color: 'FF15473A' },
    });
    // The same card values in CSS form: opaque colours lose their alpha pair and plain numbers
    // gain a pixel unit.
    expect(theme.components?.MuiCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: '#b5daea',
      borderRadius: '5px',
      border: '1px solid #15473a',
    });
  });

  // Without this flag Material UI ignores an app bar's `color` in dark mode and paints it as a
  // plain surface.
  it('keeps the app bar in the primary-surface colour in dark mode', () => {
    const { theme } = setup();
    expect(theme.components?.MuiAppBar?.defaultProps?.enableColorOnDark).toBe(true);
  });
});

// These variants have no fill, so their text sits on the page. In the dark scheme
// `palette.primary.main` is the dark `#310c78`, while the expected text colour is `#48c7a9`, the
// value the light scheme uses as its primary.
describe('buttons that draw only their text', () => {
  it.each([
    ['text', 'rgb(72, 199, 169)'],
    ['outlined', 'rgb(72, 199, 169)'],
  ] as const)(
    'read in the scheme’s primary colour, not the dark primary surface (%s)',
    (variant, color) => {
      const { theme } = setup({ brightness: 'dark' });
      render(
        <ThemeProvider theme={theme}>
          <Button variant={variant}>OK</Button>
        </ThemeProvider>,
      );
      expect(getComputedStyle(screen.getByRole('button', { name: 'OK' })).color).toBe(color);
    },
  );
});
