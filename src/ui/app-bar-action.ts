import type { ReactNode } from 'react';

/** One entry of an app bar: a button in the bar, or a row of the overflow menu. */
export interface AppBarAction {
  /** The view shown in the bar (an icon button). */
  readonly barButton: ReactNode;
  /** The row for the overflow menu and what choosing it does. */
  readonly menuEntry: { readonly title: string; readonly run: () => void };
}
