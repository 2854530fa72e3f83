/*
 * Checks that an activity's theme is the application theme recoloured. Equal settings must give an
 * equal look, and different settings must change the colours while sizes, fonts and cards carry
 * over from the application theme.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { FakeFontLoader } from '../../platform/fake/font-loader.ts';
import { activityTheme } from './activity-theme.ts';
import { appTheme } from './app-theme.ts';
import { TEXT_ROLES } from './text-theme.ts';
import { makeThemeSettings } from '../../testing/theme-settings.ts';

// Everything a theme draws with; its functions are rebuilt per theme and say nothing of the look.
const look = (theme: Theme): unknown => JSON.parse(JSON.stringify(theme));

describe('activityTheme', () => {
  it('looks exactly like the application theme with the same settings', () => {
    const settings = makeThemeSettings();
    const app = appTheme(settings, new FakeFontLoader());

    // Both sides pass through JSON, which drops functions, so only plain values are compared.
    expect(look(activityTheme(settings, app))).toEqual(look(app));
  });

  it('applies its own settings again over the application theme', () => {
    const app = appTheme(makeThemeSettings(), new FakeFontLoader());
    // Colours are written alpha first, so `FF000022` is an opaque `#000022` in the palette.
    const own = makeThemeSettings({
      background: 'FF000022',
      onBackground: 'FFEEEEEE',
      surface: 'FF220000',
      onSurface: 'FFDDDDDD',
    });

    const theme = activityTheme(own, app);

    expect(theme.palette.background.default).toBe('#000022');
    expect(theme.palette.primary.main).toBe('#220000');
    for (const role of TEXT_ROLES) {
      expect(theme.template.textTheme[role]).toEqual({
        ...app.template.textTheme[role],
        color: 'FFEEEEEE',
      });
      // Primary text follows `onSurface` here, while the ordinary text theme follows
      // `onBackground`.
      expect(theme.template.primaryTextTheme[role].color).toBe('FFDDDDDD');
    }
    expect(theme.template.iconTheme).toEqual({ ...app.template.iconTheme, color: 'FFEEEEEE' });
    expect(theme.template.primaryIconTheme).toEqual({
      ...app.template.iconTheme,
      color: 'FFDDDDDD',
    });
    // `toBe` demands the very same object: the card theme is passed on, not rebuilt.
    expect(theme.template.cardTheme).toBe(app.template.cardTheme);
  });
});
