import type { TextStyle } from '../../platform/text-style.ts';
import type { Argb } from '../../platform/text-style.ts';

/** The thirteen text roles the app's themes set. */
export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

/** One style per text role. */
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

/** Builds a text theme role by role. */
export function textThemeOf(styleOf: (role: TextRole) => TextStyle): TextTheme {
  return Object.freeze(
    Object.fromEntries(TEXT_ROLES.map((role) => [role, Object.freeze(styleOf(role))])),
  ) as TextTheme;
}

/** Every style of `theme` in `color`. */
export function recolourTextTheme(theme: TextTheme, color: Argb): TextTheme {
  return textThemeOf((role) => ({ ...theme[role], color }));
}
