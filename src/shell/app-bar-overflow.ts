import type { AppBarAction } from '../core/records/app-bar-action.ts';

/** Bars with more actions than this show two of them and put the rest in a menu. */
const MOST_BUTTONS = 3;
const BUTTONS_BEFORE_MENU = 2;

/** Which actions get a button in the bar and which go to the overflow menu. */
export function splitActions(actions: readonly AppBarAction[]): {
  readonly inBar: readonly AppBarAction[];
  readonly inMenu: readonly AppBarAction[];
} {
  if (actions.length <= MOST_BUTTONS) return { inBar: actions, inMenu: [] };
  return {
    inBar: actions.slice(0, BUTTONS_BEFORE_MENU),
    inMenu: actions.slice(BUTTONS_BEFORE_MENU),
  };
}
