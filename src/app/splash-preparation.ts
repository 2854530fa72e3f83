import { preloadLazyComponents } from '../core/lazy-component.tsx';
import type { FontLoader } from '../platform/font-loader.ts';

/** The families the dashboard draws in: its texts, its captions and its icons. */
export const DASHBOARD_FONT_FAMILIES: readonly string[] = ['Roboto', 'Lato', 'Material Icons'];

/**
 * Uses the splash's idle seconds for what comes next: the dashboard's fonts first (its pictures
 * load as it is built behind the splash), then the code of the other pages, search results and
 * dialogs, then the player's, so that a press of play on the first station finds it loaded.
 * No stream is opened.
 */
export async function prepareBehindSplash(
  fonts: FontLoader,
  preparePlayback: () => Promise<void>,
): Promise<void> {
  await fonts.preload(DASHBOARD_FONT_FAMILIES);
  await preloadLazyComponents();
  await preparePlayback();
}
