import { withOpacity } from './argb.ts';
import type { Brightness, ThemeSettings } from './theme-settings.ts';
import type { Argb } from '../../platform/text-style.ts';

/** The colours a theme takes from its colour scheme. */
export interface SchemeColors {
  readonly brightness: Brightness;
  /** The primary-surface colour. */
  readonly primary: Argb;
  /** What is drawn on `primary`. */
  readonly onPrimary: Argb;
  /** Page, canvas and dialog background. */
  readonly background: Argb;
  /** Bottom app bars and sheets of card type (menus). */
  readonly card: Argb;
  readonly divider: Argb;
  /** Selection indicators, such as the line under the selected tab. */
  readonly indicator: Argb;
  readonly error: Argb;
}

const DIVIDER_OPACITY = 0.12;

/** The colours of the standard construction of a theme from `settings`. */
export function schemeColors(settings: ThemeSettings): SchemeColors {
  return Object.freeze({
    brightness: settings.brightness,
    primary: settings.primarySurface,
    onPrimary: settings.onPrimarySurface,
    background: settings.background,
    card: settings.surface,
    divider: withOpacity(settings.onSurface, DIVIDER_OPACITY),
    indicator: settings.onPrimarySurface,
    error: settings.error,
  });
}
