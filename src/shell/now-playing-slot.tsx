import { createContext, useContext, type ReactNode } from 'react';

/** Draws the bar that tells, above the banner of `pageRoute`'s page, what the app plays. */
export type NowPlayingBar = (pageRoute: string) => ReactNode;

/** The now-playing bar of the app, which the frame places on every page; none without a player. */
export const NowPlayingBarContext = createContext<NowPlayingBar | undefined>(undefined);

/** Where a page shows what plays: the app's now-playing bar, or nothing. */
export function NowPlayingSlot({ pageRoute }: { pageRoute: string }) {
  return useContext(NowPlayingBarContext)?.(pageRoute) ?? null;
}
