import type { ThemeContent } from '../../../build-content/content-schema.ts';
import type { Argb } from '../../platform/text-style.ts';

export type Brightness = 'dark' | 'light';

/** The generated colour scheme every theme of the app derives from. */
export interface ThemeSettings {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  /** `surface` when dark, otherwise `primary`: the colour of bars and other primary areas. */
  readonly primarySurface: Argb;
  /** `onSurface` when dark, otherwise `onPrimary`: what is drawn on the primary-surface colour. */
  readonly onPrimarySurface: Argb;
}

/** The settings of a build's theme content, with the two derived colours. */
export function themeSettingsFrom(content: ThemeContent): ThemeSettings {
  const dark = content.brightness === 'dark';
  return Object.freeze({
    brightness: content.brightness,
    primary: content.primary,
    onPrimary: content.onPrimary,
    primaryContainer: content.primaryContainer,
    secondary: content.secondary,
    onSecondary: content.onSecondary,
    secondaryContainer: content.secondaryContainer,
    error: content.error,
    onError: content.onError,
    background: content.background,
    onBackground: content.onBackground,
    surface: content.surface,
    onSurface: content.onSurface,
    primarySurface: dark ? content.surface : content.primary,
    onPrimarySurface: dark ? content.onSurface : content.onPrimary,
  });
}
