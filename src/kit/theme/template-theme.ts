import type { SchemeColors } from './scheme-colors.ts';
import type { TextTheme } from './text-theme.ts';
import type { ThemeSettings } from './theme-settings.ts';
import type { Argb } from '../../platform/text-style.ts';

/** Size and colour of icons. */
export interface IconTheme {
  /** Logical pixels. */
  readonly size: number;
  readonly opacity: number;
  readonly color: Argb;
}

/** How cards are drawn. */
export interface CardTheme {
  readonly color: Argb;
  readonly cornerRadius: number;
  /** A solid outline, or none. */
  readonly border?: { readonly width: number; readonly color: Argb };
}

/** How divider lines are drawn. */
export interface DividerTheme {
  /** Absent: the colour scheme's divider colour. */
  readonly color?: Argb;
  /** Logical pixels. */
  readonly thickness: number;
  /** Empty space before the line, logical pixels. */
  readonly indent: number;
}

/** What the app's themes carry beyond the toolkit's own theme. */
export interface TemplateTheme {
  /** The settings the theme was built from. */
  readonly settings: ThemeSettings;
  readonly colors: SchemeColors;
  readonly textTheme: TextTheme;
  /** Text drawn on the primary-surface colour (app bar, drawer header). */
  readonly primaryTextTheme: TextTheme;
  readonly iconTheme: IconTheme;
  /** Icons drawn on the primary-surface colour. */
  readonly primaryIconTheme: IconTheme;
  readonly cardTheme: CardTheme;
  readonly dividerTheme: DividerTheme;
}

declare module '@mui/material/styles' {
  interface Theme {
    template: TemplateTheme;
  }
}
