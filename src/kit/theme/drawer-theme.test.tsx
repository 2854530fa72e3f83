/*
 * Checks which parts of the surrounding theme the drawer's theme keeps and which it rebuilds from
 * the colour scheme. Each test derives a drawer theme from an application or activity theme, then
 * compares the templates the two carry. The divider is also rendered, to confirm that the
 * template's values reach the computed CSS.
 */
import Divider from '@mui/material/Divider';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeFontLoader } from '../../platform/fake/font-loader.ts';
import { activityTheme } from './activity-theme.ts';
import { appTheme } from './app-theme.ts';
import { drawerTheme } from './drawer-theme.ts';
import { MATERIAL_2018_TYPE_SCALE } from './material-2018-type-scale.ts';
import type { ThemeSettings } from './theme-settings.ts';
import { makeThemeSettings } from '../../testing/theme-settings.ts';

/**
 * Returns both themes, so that tests can compare the drawer's styles with the very objects they
 * came from.
 */
function setup(settings: ThemeSettings = makeThemeSettings()) {
  const current = appTheme(settings, new FakeFontLoader());
  return { current, theme: drawerTheme(current) };
}

describe('drawerTheme', () => {
  // 0.24 × 255 rounds to 61, hex 3D; back in CSS, 61 / 255 rounds to 0.239, not 0.24.
  it('draws dividers on-background at 24 %, 0.75 thick, indented 15', () => {
    const { theme } = setup();
    render(
      <ThemeProvider theme={theme}>
        <Divider data-testid="line" />
      </ThemeProvider>,
    );

    expect(theme.template.dividerTheme).toEqual({ color: '3DFFFFFF', thickness: 0.75, indent: 15 });
    const line = getComputedStyle(screen.getByTestId('line'));
    expect(line.borderBottomColor).toBe('rgba(255, 255, 255, 0.239)');
    expect(line.borderBottomWidth).toBe('0.75px');
    expect(line.marginInlineStart).toBe('15px');
  });

  // The two settings differ on purpose: the divider must take FF102030 from the activity's
  // settings, not the colour the application theme was built with.
  it('follows the on-background colour of the theme it is shown in', () => {
    const settings = makeThemeSettings({ onBackground: 'FF102030' });
    const app = appTheme(makeThemeSettings(), new FakeFontLoader());
    expect(drawerTheme(activityTheme(settings, app)).template.dividerTheme.color).toBe('3D102030');
  });

  it('keeps the current text and icon themes', () => {
    // The template's text and icon themes are handed on as the same objects, hence `toBe`. The
    // toolkit builds new typography for each theme, so `h5`, the variant for `headlineSmall`, is
    // compared by value.
    const { current, theme } = setup();
    expect(theme.template.textTheme).toBe(current.template.textTheme);
    expect(theme.template.iconTheme).toBe(current.template.iconTheme);
    expect(theme.typography.h5).toEqual(current.typography.h5);
  });

  // The unusual on-surface colour makes the inherited styles recognisable. The remaining roles
  // come from the plain type scale, which sets no colour, so `bodyMedium` has none.
  it('keeps only the header title and subtitle styles of the primary text theme', () => {
    const { current, theme } = setup(makeThemeSettings({ onSurface: 'FFFFEE00' }));
    const primary = theme.template.primaryTextTheme;

    expect(primary.headlineSmall).toBe(current.template.primaryTextTheme.headlineSmall);
    expect(primary.titleMedium).toBe(current.template.primaryTextTheme.titleMedium);
    expect(primary.titleMedium.color).toBe('FFFFEE00');
    expect(primary.titleLarge).toEqual(MATERIAL_2018_TYPE_SCALE.titleLarge);
    expect(primary.bodyMedium.color).toBeUndefined();
  });

  // The card takes the scheme's surface colour and radius 4, without the application card's
  // border.
  it('starts from the colour scheme alone: cards are not the application card', () => {
    const { theme } = setup();
    expect(theme.template.cardTheme).toEqual({ color: 'FF310C78', cornerRadius: 4 });
    expect(theme.palette.primary.main).toBe('#310c78');
  });
});
