import type { TextTheme } from './text-theme.ts';

/**
 * The 2018 Material type scale: size, weight and letter spacing of each role, no family or
 * colour. Styles a theme sets are laid over it, so they keep its letter spacing.
 */
export const MATERIAL_2018_TYPE_SCALE: TextTheme = Object.freeze({
  displayLarge: { fontSize: 96, fontWeight: 300, fontStyle: 'normal', letterSpacing: -1.5 },
  displayMedium: { fontSize: 60, fontWeight: 300, fontStyle: 'normal', letterSpacing: -0.5 },
  displaySmall: { fontSize: 48, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0 },
  headlineMedium: { fontSize: 34, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0.25 },
  headlineSmall: { fontSize: 24, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0 },
  titleLarge: { fontSize: 20, fontWeight: 500, fontStyle: 'normal', letterSpacing: 0.15 },
  titleMedium: { fontSize: 16, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: 500, fontStyle: 'normal', letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: 400, fontStyle: 'normal', letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, fontWeight: 500, fontStyle: 'normal', letterSpacing: 1.25 },
  labelSmall: { fontSize: 10, fontWeight: 400, fontStyle: 'normal', letterSpacing: 1.5 },
});
