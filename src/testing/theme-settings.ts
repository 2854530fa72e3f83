import type { ThemeContent } from '../../build-content/content-schema.ts';
import { themeSettingsFrom, type ThemeSettings } from '../kit/theme/theme-settings.ts';

/** The theme colours of this build. */
export const BUILD_THEME_CONTENT: ThemeContent = Object.freeze({
  brightness: 'dark',
  primary: 'FF48C7A9',
  onPrimary: 'FF000000',
  primaryContainer: 'FF3CA98F',
  secondary: 'FFF491E1',
  onSecondary: 'FF000000',
  secondaryContainer: 'FFC272B2',
  error: 'FFCF6679',
  onError: 'FF000000',
  background: 'FF1D1F1F',
  onBackground: 'FFFFFFFF',
  surface: 'FF310C78',
  onSurface: 'FFFFFFFF',
});

/** Theme settings of this build, with the given colours replaced. */
export function makeThemeSettings(overrides: Partial<ThemeContent> = {}): ThemeSettings {
  return themeSettingsFrom({ ...BUILD_THEME_CONTENT, ...overrides });
}
