import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator.ts';

/** What an app-bar action may act on: the page it belongs to. */
export interface PageContext {
  readonly navigator: Navigator;
  /** The page's search bar. */
  readonly searchBar: { open(): void };
}

/** One entry of an app bar: a button in the bar, or a row of the overflow menu. */
export interface AppBarAction {
  /** Tells the actions of one bar apart. */
  readonly key: string;
  /** The view shown in the bar (an icon button). */
  readonly barButton: ReactNode;
  /** The row for the overflow menu and what choosing it does. */
  readonly menuEntry: { readonly title: string; readonly run: (page: PageContext) => void };
}
